/* eslint-disable @typescript-eslint/no-require-imports -- each screen loads at its first opening */
import React from 'react';

import { registerScreens } from './routes';

// Each screen's module loads when it is first opened: the start reads only the
// splash, and a test's module mocks reach the screens it opens.
type MainScreenModule = typeof import('./screens/main_screen');
type MaintenanceModule = typeof import('./screens/maintenance_screen/maintenance_mode_screen');
type StyleOneModule = typeof import('./screens/onbording_screens/onboarding_style_one');
type StyleTwoModule = typeof import('./screens/onbording_screens/onbording_style_two');
type StyleThreeModule = typeof import('./screens/onbording_screens/onbording_style_three');

/** Registers the screens that other screens, links and notifications open. */
export function registerScreenRoutes(): void {
  registerScreens({
    mainScreen(address) {
      const { MyHomePage } = require('./screens/main_screen') as MainScreenModule;
      return <MyHomePage address={address} />;
    },
    maintenanceScreen() {
      const { MaintenanceModeScreen } =
        require('./screens/maintenance_screen/maintenance_mode_screen') as MaintenanceModule;
      return <MaintenanceModeScreen />;
    },
    onboardingScreen(style) {
      switch (style) {
        case 'style2': {
          const { OnboardingScreenTwo } =
            require('./screens/onbording_screens/onbording_style_two') as StyleTwoModule;
          return <OnboardingScreenTwo />;
        }
        case 'style3': {
          const { OnboardingScreenThree } =
            require('./screens/onbording_screens/onbording_style_three') as StyleThreeModule;
          return <OnboardingScreenThree />;
        }
        default: {
          const { OnboardingScreenOne } =
            require('./screens/onbording_screens/onboarding_style_one') as StyleOneModule;
          return <OnboardingScreenOne />;
        }
      }
    },
  });
}

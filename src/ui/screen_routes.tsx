import React, { lazy, Suspense } from 'react';

import { loadMainScreenCode, mainScreenElement } from './main_screen_code';
import { registerScreens } from './routes';

// The main screen's code: see main_screen_code. The onboarding and the maintenance notice come in
// bundles of their own (the web export splits on `import()`), fetched when the splash opens them:
// a returning user never loads them.

type OnboardingModule = typeof import('./screens/onbording_screens/onboarding_screens');
type MaintenanceModule = typeof import('./screens/maintenance_screen/maintenance_mode_screen');

// Kept once fetched: a screen whose code is here is built at once, with no empty frame while a
// lazy component resolves.
let onboardingCode: OnboardingModule | null = null;
let maintenanceCode: MaintenanceModule | null = null;

const onboarding = async () =>
  (onboardingCode ??= await import('./screens/onbording_screens/onboarding_screens'));
const maintenance = async () =>
  (maintenanceCode ??= await import('./screens/maintenance_screen/maintenance_mode_screen'));

const StyleOne = lazy(async () => ({ default: (await onboarding()).OnboardingScreenOne }));
const StyleTwo = lazy(async () => ({ default: (await onboarding()).OnboardingScreenTwo }));
const StyleThree = lazy(async () => ({ default: (await onboarding()).OnboardingScreenThree }));
const Maintenance = lazy(async () => ({ default: (await maintenance()).MaintenanceModeScreen }));

// Each stands for its screen on the route stack while the screen's code arrives.
function OnboardingScreenOne() {
  if (onboardingCode) return <onboardingCode.OnboardingScreenOne />;
  return (
    <Suspense fallback={null}>
      <StyleOne />
    </Suspense>
  );
}

function OnboardingScreenTwo() {
  if (onboardingCode) return <onboardingCode.OnboardingScreenTwo />;
  return (
    <Suspense fallback={null}>
      <StyleTwo />
    </Suspense>
  );
}

function OnboardingScreenThree() {
  if (onboardingCode) return <onboardingCode.OnboardingScreenThree />;
  return (
    <Suspense fallback={null}>
      <StyleThree />
    </Suspense>
  );
}

function MaintenanceModeScreen() {
  if (maintenanceCode) return <maintenanceCode.MaintenanceModeScreen />;
  return (
    <Suspense fallback={null}>
      <Maintenance />
    </Suspense>
  );
}

/** Registers the screens that other screens, links and notifications open. */
export function registerScreenRoutes(): void {
  registerScreens({
    mainScreen(address) {
      return mainScreenElement(address);
    },
    maintenanceScreen() {
      return <MaintenanceModeScreen />;
    },
    async loadCode(screen) {
      if (screen === 'onboarding') await onboarding();
      else if (screen === 'main') await loadMainScreenCode();
      else await maintenance();
    },
    onboardingScreen(style) {
      switch (style) {
        case 'style2':
          return <OnboardingScreenTwo />;
        case 'style3':
          return <OnboardingScreenThree />;
        default:
          return <OnboardingScreenOne />;
      }
    },
  });
}

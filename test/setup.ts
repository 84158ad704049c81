import 'react-native-gesture-handler/jestSetup';

import { startAdsWithConsent } from './ads_consent';
import { resetAllFakes } from './fakes/registry';
import { createAppServices, startAppServices } from '../src/platform/shared/services';
import { setRootHolders } from '../src/toolkit/holders';

// The root registers the screens at start; tests that open one get the same builders. Loaded
// here, after the test file's module mocks are in place, so the routes use the mocked modules.
beforeEach(() => {
  type Routes = typeof import('../src/ui/screen_routes');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const routes = require('../src/ui/screen_routes') as Routes;
  routes.registerScreenRoutes();
});

beforeEach(() => {
  resetAllFakes();
});

// Each test runs on fresh services, as a new process would: empty message bars, dialogs and
// developer log, no window shown, no interstitial, the share text and the language picked afresh.
// Ads start as after a start whose consent allows personalised ads.
beforeEach(() => {
  startAppServices(createAppServices());
  startAdsWithConsent();
});

// The settings are read from the root's holder: no test sees the root of the one before it.
beforeEach(() => {
  setRootHolders(null);
});

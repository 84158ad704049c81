import 'react-native-gesture-handler/jestSetup';

import { resetAllFakes } from './fakes/registry';
import { resetDevLog } from '../src/toolkit/dev_log';
import { resetDialogs } from '../src/toolkit/dialog';
import { resetAppWindow } from '../src/toolkit/app_window';
import { setRootHolders } from '../src/toolkit/holders';
import { resetMessageBars } from '../src/toolkit/message_bar';
import { resetAdMobService } from '../src/ui/widgets/admob_service';
import { resetShareAppMessage } from '../src/utils/constants';
import { resetLanguage } from '../src/utils/texts';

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

// The toolkit's app-wide queues start empty in every test.
beforeEach(() => {
  resetMessageBars();
  resetDialogs();
  resetDevLog();
  resetAppWindow();
});

// The interstitial state lives for the process; each test starts without one.
beforeEach(() => {
  resetAdMobService();
});

// The settings are read from the root's holder: no test sees the root of the one before it, and
// the share text is built afresh from the settings each test loads.
beforeEach(() => {
  setRootHolders(null);
  resetShareAppMessage();
});

// Each test picks its language afresh from the device and the brand its fakes give.
beforeEach(() => {
  resetLanguage();
});

import 'react-native-gesture-handler/jestSetup';

import { resetAllFakes } from './fakes/registry';
import { resetDevLog } from '../src/ui/toolkit/dev_log';
import { resetDialogs } from '../src/ui/toolkit/dialog';
import { resetMessageBars } from '../src/ui/toolkit/message_bar';
import { resetAdMobService } from '../src/ui/widgets/admob_service';

beforeEach(() => {
  resetAllFakes();
});

// The toolkit's app-wide queues start empty in every test.
beforeEach(() => {
  resetMessageBars();
  resetDialogs();
  resetDevLog();
});

// The interstitial state lives for the process; each test starts without one.
beforeEach(() => {
  resetAdMobService();
});

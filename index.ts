import { registerRootComponent } from 'expo';

import { HeadlessCheck } from './src/headless_check';
import { main } from './src/main';
import { registerBackgroundMessageLocal } from './src/ui/widgets/firebase_initialize';
import { holdLaunchScreen } from './src/utils/launch_screen_handoff';

// Notification responses in a background context need their handler before the app mounts.
registerBackgroundMessageLocal();
// Before the first frame, or the system takes its launch screen away on its own.
holdLaunchScreen();
// iOS mounts the root for a background push too: it renders nothing until the app is opened.
registerRootComponent(HeadlessCheck);
void main();

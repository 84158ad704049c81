import { registerRootComponent } from 'expo';

import { setBackgroundMessageHandler } from '@/platform/messaging';

import { HeadlessCheck } from './src/headless_check';
import {
  onBackgroundMessageLocal,
  registerBackgroundMessageLocal,
} from './src/ui/widgets/firebase_initialize';
import { holdLaunchScreen } from './src/toolkit/launch_screen_handoff';

// Notification responses in a background context need their handler before the app mounts.
registerBackgroundMessageLocal();
// So do push messages: one that arrives while the app is closed starts this script without a
// screen, and Android finds the messaging library's task only once a handler is set. It makes
// Firebase ready and nothing more; the messaging service shows the notification itself.
setBackgroundMessageHandler(() => onBackgroundMessageLocal());
// Before the first frame, or the system takes its launch screen away on its own.
holdLaunchScreen();
// The start (`main`) runs when the root mounts: a script started for a background message
// never mounts one on Android, and iOS mounts it out of sight, rendering nothing until opened.
registerRootComponent(HeadlessCheck);

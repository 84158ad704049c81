import { registerRootComponent } from 'expo';

import { AppEntry, main } from './src/main';
import { registerBackgroundMessageLocal } from './src/ui/widgets/firebase_initialize';

// Notification responses in a background context need their handler before the app mounts.
registerBackgroundMessageLocal();
registerRootComponent(AppEntry);
void main();

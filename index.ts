import { registerRootComponent } from 'expo';

import { Root, registerBackgroundHandler } from './src/launch';
import { logError } from './src/platform/console';
import { notificationSettings } from './src/platform/notification_settings';
import { launchScreen } from './src/platform/splash';

// At once, before the native launch screen would hide itself with the first frame.
launchScreen.hold(logError);

// Before any message can arrive, in a headless launch too: the push library draws its
// notifications in the app's own channel, which must exist by then.
notificationSettings.prepareChannel();

// Before the root: a push to a closed Android app starts this bundle only to run the handler.
registerBackgroundHandler();
// Start-up runs from the root, which only a launch that someone sees mounts (or, on iOS,
// once the background launch comes to the front).
registerRootComponent(Root);

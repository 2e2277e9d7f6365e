import { registerRootComponent } from 'expo';

import { Root, startApp } from './src/main';

// The root is registered at once so the platform can mount it; it draws nothing until
// start-up has the push token.
registerRootComponent(Root);
startApp();

/*
 * Mounts the app's root component, then calls keepForOffline on the offline module.
 */
import { registerRootComponent } from 'expo';

import Root from './src/app/Root';
import { offline } from './src/platform/offline';

registerRootComponent(Root);
offline.keepForOffline();

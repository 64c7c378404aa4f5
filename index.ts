import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { AppRoot } from '@/app/AppRoot';
import { appManifest } from '@/app/appManifest';

// The app registry starts the root view under the manifest's name. Expo's native
// projects and the web preview look for "main", which registerRootComponent adds.
AppRegistry.registerComponent(appManifest.name, () => AppRoot);
registerRootComponent(AppRoot);

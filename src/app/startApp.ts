import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { Config } from '@/config/Config';
import { platform } from '@/platform/platform';
import { App } from './App';
import { lockByStartOrientation } from './orientation';
import { createAppStore, type AppStore } from './store';

export const APP_NAME = 'Velmor';

/**
 * Starts the app under `rootTag`, with the platform installed and the deployment settings
 * configured: settings first, then the store, the start orientation, and the root view.
 */
export async function startApp(rootTag: unknown): Promise<AppStore> {
  await Config.init();
  const store = createAppStore();
  lockByStartOrientation(Config.device, platform().orientation);
  AppRegistry.registerComponent(APP_NAME, () => function Root() {
    return createElement(App, { store });
  });
  AppRegistry.runApplication(APP_NAME, { rootTag, initialProps: {} });
  return store;
}

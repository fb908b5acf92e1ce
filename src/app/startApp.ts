import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { Config } from '@/config/Config';
import { platform } from '@/platform/platform';
import { App } from './App';
import { lockByStartOrientation } from './orientation';
import { sweepStagedCopies } from '@/transfer/stagedCopies';
import { createAppStore, type AppStore } from './store';

export const APP_NAME = 'Velmor';

type AppParameters = Parameters<typeof AppRegistry.runApplication>[1];

/**
 * Everything before the root view, with the platform installed and the deployment settings
 * configured: settings first, then the store and the start orientation.
 */
export async function prepareApp(): Promise<AppStore> {
  await Config.init();
  const store = createAppStore();
  void sweepStagedCopies(store.getState().transferReducer);
  lockByStartOrientation(Config.device, platform().orientation);
  return store;
}

/** Starts the app under `rootTag`: `prepareApp`, then the root view. */
export async function startApp(rootTag: Element | null): Promise<AppStore> {
  const store = await prepareApp();
  AppRegistry.registerComponent(APP_NAME, () => function Root() {
    return createElement(App, { store });
  });
  // On the web the root tag is the host element; the native typings only know an opaque tag.
  AppRegistry.runApplication(APP_NAME, { rootTag, initialProps: {} } as unknown as AppParameters);
  return store;
}

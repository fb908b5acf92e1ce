import { createElement, useEffect, useState } from 'react';
import { AppRegistry } from 'react-native';
import { App } from '@/app/App';
import { APP_NAME, prepareApp } from '@/app/startApp';
import type { AppStore } from '@/app/store';
import { configureDeployment, developmentDefaults, loadDeploymentSettings } from '@/config/deployment';
import { installPlatform, platform } from '@/platform/platform';
import { createNativePlatform } from '@/platform/native/createNativePlatform';
import { WithVideoOverlay } from '@/platform/native/videoOverlay';

// The Android entry. Android starts the root view by name as soon as the bundle has run, so "Velmor"
// is registered at once and shows the app when start-up is done. The native platform comes first,
// since the deployment document is read through its HTTP port; an app has no page origin to read
// it beside, so it asks the service's site for it.
installPlatform(createNativePlatform());

const ready: Promise<AppStore> = (async () => {
  configureDeployment(await loadDeploymentSettings(`${developmentDefaults.homepage}/deployment.json`));
  return prepareApp();
})();

function Root() {
  const [store, setStore] = useState<AppStore | null>(null);
  useEffect(() => {
    let mounted = true;
    ready.then(
      (s) => mounted && setStore(s),
      (err: unknown) => platform().debug(`Start-up failed: ${err instanceof Error ? err.message : String(err)}`),
    );
    return () => {
      mounted = false;
    };
  }, []);
  // Until then the window's own background shows, as under a launch screen.
  return store ? createElement(App, { store }) : null;
}

// The player's host wraps the root view, so a video plays above every screen.
AppRegistry.setWrapperComponentProvider(() => WithVideoOverlay);
AppRegistry.registerComponent(APP_NAME, () => Root);

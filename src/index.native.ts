import { AppRegistry } from 'react-native';
import { startApp } from '@/app/startApp';
import { configureDeployment, developmentDefaults, loadDeploymentSettings } from '@/config/deployment';
import { installPlatform } from '@/platform/platform';
import { createNativePlatform } from '@/platform/native/createNativePlatform';
import { WithVideoOverlay } from '@/platform/native/videoOverlay';

// The Android entry: the native platform first, since the deployment document is read through its
// HTTP port; the player's host wraps the root view that startApp registers as "Velmor". An app has
// no page origin to read the document beside, so it asks the service's site for it.
async function main(): Promise<void> {
  installPlatform(createNativePlatform());
  AppRegistry.setWrapperComponentProvider(() => WithVideoOverlay);
  configureDeployment(await loadDeploymentSettings(`${developmentDefaults.homepage}/deployment.json`));
  await startApp(null);
}

void main();

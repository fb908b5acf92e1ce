import '@/app/webGlobal';
import { webPlatform } from './indexPlatform.web';
import '@/assets/fonts.css';
import { preloadLazyScreens } from '@/app/lazyScreen';
import { startApp } from '@/app/startApp';
import type { AppStore } from '@/app/store';
import { configureDeployment, deploymentSettings, loadDeploymentSettings } from '@/config/deployment';
import { catalogueLanguage } from '@/messages/L';
import { installPlatform } from '@/platform/platform';

// The web platform is installed first because the deployment document is read through its HTTP
// port; the sign-in stand-ins' address inside that document is handed to it afterwards, before any
// screen can ask for a sign-in.
async function main(): Promise<void> {
  // A pictogram font is fetched only when a glyph first needs it, which may be after the connection is
  // gone (the offline storage lists its files with the file-type font): fetch all three while online.
  for (const family of ['Ionicons', 'MaterialCommunityIcons', 'VelmorFileTypes']) {
    document.fonts.load(`16px ${family}`).catch(() => undefined);
  }
  const web = await webPlatform;
  installPlatform(web);
  // Screen readers and the browser's hyphenation and translation offer follow the texts' language.
  document.documentElement.lang = catalogueLanguage();
  configureDeployment(await loadDeploymentSettings());
  web.configureDevAuth(deploymentSettings().dev_auth_url);
  warmUpScreens(await startApp(document.getElementById('root')));
}

// The screens after the splash come on first use; once the splash has gone (the login screen waits for
// typing, the main screen for its lists), their code is fetched while the page is idle, so that the next
// screen opens without a wait even when the connection has gone meanwhile.
function warmUpScreens(store: AppStore): void {
  const unsubscribe = store.subscribe(() => {
    if (store.getState().nav.routes.some((r) => r.routeName === 'SplashScreen')) return;
    unsubscribe();
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    idle(() => void preloadLazyScreens(), { timeout: 2000 });
  });
}

void main();

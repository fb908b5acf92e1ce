import '@/app/webGlobal';
import '@/assets/fonts.css';
import { startApp } from '@/app/startApp';
import { configureDeployment, deploymentSettings, loadDeploymentSettings } from '@/config/deployment';
import { catalogueLanguage } from '@/messages/L';
import { installPlatform } from '@/platform/platform';
import { createWebPlatform } from '@/platform/web/createWebPlatform';

// The web platform is installed first because the deployment document is read through its HTTP
// port; the sign-in stand-ins' address inside that document is handed to it afterwards, before any
// screen can ask for a sign-in.
async function main(): Promise<void> {
  // A pictogram font is fetched only when a glyph first needs it, which may be after the connection is
  // gone (the offline storage lists its files with the file-type font): fetch all three while online.
  for (const family of ['Ionicons', 'MaterialCommunityIcons', 'VelmorFileTypes']) {
    document.fonts.load(`16px ${family}`).catch(() => undefined);
  }
  const web = await createWebPlatform();
  installPlatform(web);
  // Screen readers and the browser's hyphenation and translation offer follow the texts' language.
  document.documentElement.lang = catalogueLanguage();
  configureDeployment(await loadDeploymentSettings());
  web.configureDevAuth(deploymentSettings().dev_auth_url);
  await startApp(document.getElementById('root'));
}

void main();

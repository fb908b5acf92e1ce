import type { Platform } from '../types';
import { blobDocumentViewer } from './blobDocumentViewer';
import { webCamera } from './camera';
import { browserConnectivity } from './browserConnectivity';
import { browserDevice, browserOrientation, browserPermissions } from './browserDevice';
import { browserClipboard, browserLinking, browserShare, browserSms } from './browserLinking';
import { devAuthFacebook, devAuthGoogle, type DevAuthOptions } from './devAuthStandIns';
import { fetchHttp } from './fetchHttp';
import { historyBackKey } from './historyBackKey';
import { localStorageKeyValue } from './localStorageKeyValue';
import { opfsFileSystem } from './opfsFileSystem';
import { overlayVideoPlayer } from './overlayVideoPlayer';
import { squareImagePicker } from './squareImagePicker';
import { stagingFilePicker } from './stagingFilePicker';
import { visualViewportKeyboard } from './visualViewportKeyboard';
import { webCryptoCredentials } from './webCryptoCredentials';
import { workerCrc32 } from './workerCrc32';

export interface WebPlatformOptions {
  /** Base address of the development service's dev-auth endpoints (the Facebook/Google stand-ins). */
  devAuthUrl?: string;
}

export type WebPlatform = Platform & {
  /**
   * Sets the dev-auth base address after creation: start-up installs the platform first, because
   * the deployment settings that hold the address are fetched through it.
   */
  configureDevAuth(url: string | undefined): void;
};

/** The browser platform. Call once at start-up, before `installPlatform`. */
export async function createWebPlatform(options: WebPlatformOptions = {}): Promise<WebPlatform> {
  const fs = opfsFileSystem();
  const http = fetchHttp();
  const clipboard = browserClipboard();
  const credentials = webCryptoCredentials();
  // Opening the key store now makes the first sign-in quicker; a failure shows on first use instead.
  void credentials.get('').catch(() => undefined);
  const backKey = historyBackKey();
  const crc32Async = workerCrc32();
  const auth: DevAuthOptions = {
    devAuthUrl: options.devAuthUrl,
    // The stand-in's chooser page, in a small window of its own as a provider's sign-in opens.
    openChooser: (url) => window.open(url, 'velmor-sign-in', 'popup,width=420,height=680'),
  };

  return {
    name: 'web',
    keyValue: localStorageKeyValue(),
    credentials,
    device: browserDevice(),
    orientation: browserOrientation(),
    permissions: browserPermissions(),
    connectivity: browserConnectivity(),
    backKey,
    keyboard: visualViewportKeyboard(),
    http,
    linking: browserLinking(),
    share: browserShare(clipboard),
    clipboard,
    fs,
    mediaScanner: { scanFile: async () => undefined },
    filePicker: stagingFilePicker(fs),
    documentViewer: blobDocumentViewer(fs),
    videoPlayer: overlayVideoPlayer(backKey),
    sms: browserSms(),
    facebook: devAuthFacebook(http, auth),
    google: devAuthGoogle(http, auth),
    imagePicker: squareImagePicker(),
    camera: webCamera(fs),
    debug: (message) => console.debug(message),
    ...(crc32Async ? { crc32Async } : {}),
    configureDevAuth: (url) => void (auth.devAuthUrl = url),
  };
}

import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { basename, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { CookieJar } from 'tough-cookie';
import type { PickedFile, Platform, Size } from '../types';
import { createFakePlatform, type FakePlatformTesting } from '../fake/createFakePlatform';
import { fakeCamera, type FakeCameraTesting } from '../fake/fakeCamera';
import { devAuthFacebook, devAuthGoogle } from '../web/devAuthStandIns';
import { crc32After, zlibCrc32 } from './bodyChecksums';
import { cookieHttp } from './cookieHttp';
import { encryptedCredentialStore } from './encryptedCredentialStore';
import { fileKeyValueStore } from './fileKeyValueStore';
import { mimeTypeOf } from './mimeTypeOf';
import { nodeFileSystem } from './nodeFileSystem';

export interface NodePlatformOptions {
  /** Folder on disk that acts as the device's file-system root (created when missing). */
  root: string;
  /** JSON file for the key-value store; in memory when absent. */
  keyValueFile?: string;
  /** File for the sealed credentials (its key goes to `<file>.key`); in memory when absent. */
  credentialFile?: string;
  locale?: string;
  window?: Size;
  pixelRatio?: number;
  /** Base address of the development service's dev-auth endpoints (Facebook/Google stand-ins). */
  devAuthUrl?: string;
  /** Also print `debug()` lines on the console (they are always kept in `testing.debugLines`). */
  printDebug?: boolean;
}

/** UI-only hooks carried over from the fake platform. */
type UiTesting = Pick<
  FakePlatformTesting,
  | 'setConnected'
  | 'pressBack'
  | 'backDepth'
  | 'exits'
  | 'showKeyboard'
  | 'hideKeyboard'
  | 'keyboardShown'
  | 'setOrientation'
  | 'orientationLocks'
  | 'setGranted'
  | 'setCanOpen'
  | 'openedUrls'
  | 'shared'
  | 'clipboard'
  | 'documents'
  | 'videos'
  | 'smsSent'
  | 'setNextImage'
  | 'imageSizes'
  | 'debugLines'
  | 'setLocale'
  | 'setWindow'
>;

export interface NodePlatformTesting extends UiTesting, FakeCameraTesting {
  /**
   * The next `filePicker.pick()` answer: a file on disk (absolute path), or `null` for a cancel (the
   * default). A file outside the root is first copied to "/Staged/<n>/<name>", as the web port stages picks.
   */
  setNextPick(diskFile: string | null): void;
  /** The test account the sign-in stand-ins sign in as, with its password (as a user confirms it on the chooser). */
  setSignInAccount(account: string | undefined, password?: string): void;
  googleClientId(): string | null;
  /** The cookie jar of the HTTP port (replaced by `clearCookies`). */
  cookieJar(): CookieJar;
  /** Where a port path lives on disk. */
  diskPath(path: string): string;
}

export type NodePlatform = Platform & {
  testing: NodePlatformTesting;
  /** Sets the dev-auth base address after creation (as on the web, where it comes with the deployment settings). */
  configureDevAuth(url: string | undefined): void;
};

/** The platform for tests, benchmarks and command-line use: real files, real HTTP with cookies. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const root = resolve(options.root);
  const fs = nodeFileSystem(root);
  const http = cookieHttp();
  let account: { account: string; password: string } | undefined;
  let nextPick: string | null = null;
  let staged = 0;
  const auth: { devAuthUrl?: string; account: () => typeof account } = { devAuthUrl: options.devAuthUrl, account: () => account };
  const google = devAuthGoogle(http, auth);
  // Made on first use: a platform that never touches its root leaves no work running behind it.
  let rootMade: Promise<unknown> | undefined;
  let rootThere = false;
  const rootReady = (): Promise<unknown> => (rootMade ??= mkdir(root, { recursive: true }).then(() => void (rootThere = true)));
  // A device's file system always has its root folder, so every file operation waits for it the first time.
  const onRoot =
    <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      rootThere ? op(...args) : rootReady().then(() => op(...args));
  const pixelRatio = options.pixelRatio ?? 2;

  const fake = createFakePlatform();
  if (options.locale) fake.testing.setLocale(options.locale);
  if (options.window) fake.testing.setWindow(options.window);

  const pick = async (): Promise<PickedFile | null> => {
    const file = nextPick;
    nextPick = null;
    if (file === null) return null;
    await rootReady();
    const abs = resolve(file);
    const rel = relative(root, abs);
    let path: string;
    if (rel !== '' && !rel.startsWith('..') && !rel.startsWith(sep) && !rel.includes(':')) {
      path = '/' + rel.split(sep).join('/');
    } else {
      staged += 1;
      const dir = `/Staged/${Date.now()}-${staged}`;
      path = `${dir}/${basename(abs)}`;
      await fs.mkdir(dir);
      await pipeline(createReadStream(abs), createWriteStream(fs.diskPath(path)));
      fs.forget(path);
    }
    const s = await stat(fs.diskPath(path));
    return { path, name: basename(abs), size: s.size, type: mimeTypeOf(abs) };
  };

  // The camera is the one fake here: captures land in the real file system, as a device's would.
  const camera = fakeCamera(fs);

  const platform: Platform = {
    ...fake,
    name: 'node',
    keyValue: fileKeyValueStore(options.keyValueFile),
    credentials: encryptedCredentialStore(options.credentialFile),
    device: {
      ...fake.device,
      pixelRatio: () => pixelRatio,
      downloadDirectory: () => '/Download',
    },
    http,
    fs: {
      ...fs,
      exists: onRoot(fs.exists),
      stat: onRoot(fs.stat),
      read: onRoot(fs.read),
      write: onRoot(fs.write),
      append: onRoot(fs.append),
      remove: onRoot(fs.remove),
      list: onRoot(fs.list),
      mkdir: onRoot(fs.mkdir),
      freeSpace: onRoot(fs.freeSpace),
    },
    filePicker: { pick },
    facebook: devAuthFacebook(http, auth),
    google,
    camera: camera.camera,
    debug(message) {
      fake.testing.debugLines.push(message);
      if (options.printDebug) console.debug(message);
    },
    ...nativeCrc32(),
  };

  const t = fake.testing;
  const testing: NodePlatformTesting = {
    ...camera.testing,
    setConnected: t.setConnected,
    pressBack: t.pressBack,
    backDepth: t.backDepth,
    exits: t.exits,
    showKeyboard: t.showKeyboard,
    hideKeyboard: t.hideKeyboard,
    keyboardShown: t.keyboardShown,
    setOrientation: t.setOrientation,
    orientationLocks: t.orientationLocks,
    setGranted: t.setGranted,
    setCanOpen: t.setCanOpen,
    openedUrls: t.openedUrls,
    shared: t.shared,
    clipboard: t.clipboard,
    documents: t.documents,
    videos: t.videos,
    smsSent: t.smsSent,
    setNextImage: t.setNextImage,
    imageSizes: t.imageSizes,
    debugLines: t.debugLines,
    setLocale: t.setLocale,
    setWindow: t.setWindow,
    setNextPick: (file) => void (nextPick = file),
    setSignInAccount: (a, password = '') => void (account = a === undefined ? undefined : { account: a, password }),
    googleClientId: () => google.clientId(),
    cookieJar: () => http.jar(),
    diskPath: (path) => fs.diskPath(path),
  };

  return { ...platform, testing, configureDevAuth: (url) => void (auth.devAuthUrl = url) };
}

/** zlib's CRC-32, in the Node releases that have it (20.15 and later); a reply body's own sum when it has one. */
function nativeCrc32(): Pick<Platform, 'crc32'> {
  const native = zlibCrc32;
  return typeof native === 'function' ? { crc32: (bytes, crc) => crc32After(bytes, crc, native) } : {};
}

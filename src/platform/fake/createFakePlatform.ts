/*
 * Builds a whole platform out of closures over local variables, so each call yields an independent
 * one. Two objects share that state: `base` holds the ports the app calls, and `testing` holds the
 * hooks that set the next answers, fire events and expose what the ports recorded. Events such as
 * connectivity, keyboard and orientation go through listener sets, while Back uses an ordered
 * array because the newest handler must be asked first. HTTP, the file system and the camera come
 * from their own fakes, and the camera and the file picker write into the same in-memory file
 * system. Overrides are laid over `base` last, without touching the hooks.
 */
import type {
  FacebookLoginResult,
  GoogleSignInResult,
  HttpRequest,
  ImagePickResult,
  OrientationName,
  PickedFile,
  Platform,
  ShareContent,
  Size,
} from '../types';
import { fakeCamera, type FakeCameraTesting } from './fakeCamera';
import { fakeHttp, type FakeHttpHandler } from './fakeHttp';
import { memoryFileSystem } from './memoryFileSystem';
import { listeners } from './listeners';

/** A file handed to the fake picker: either bytes to stage into the fake file system, or a ready path. */
export type FakePick = PickedFile | { name: string; bytes: Uint8Array; type?: string };

/**
 * The readonly arrays are the live recordings, not snapshots: a test that keeps a reference sees
 * later calls appear in it.
 */
export interface FakePlatformTesting extends FakeCameraTesting {
  setLocale(locale: string): void;
  setWindow(size: Size): void;
  setConnected(connected: boolean): void;
  /** Runs the Back handlers, newest first, until one answers `true`; `false` means the app would be left. */
  pressBack(): boolean;
  /** The depth last given to `backKey.setDepth`. */
  backDepth(): number;
  /** How many Back presses no handler took (the app would have been left). */
  exits(): number;
  showKeyboard(): void;
  hideKeyboard(): void;
  keyboardShown(): boolean;
  setOrientation(orientation: OrientationName): void;
  readonly orientationLocks: ('PORTRAIT' | 'LANDSCAPE')[];
  setGranted(permissions: string[]): void;
  setHttpHandler(handler: FakeHttpHandler | null): void;
  /** Every HTTP request made, in order. */
  readonly requests: HttpRequest[];
  clearCookiesCount(): number;
  setCanOpen(test: (url: string) => boolean): void;
  readonly openedUrls: string[];
  readonly shared: ShareContent[];
  clipboard(): string;
  setFreeSpace(bytes: number): void;
  fsPaths(): string[];
  /** The next `filePicker.pick()` answer; `null` (the default) is a cancel. Used once. */
  setNextPick(file: FakePick | null): void;
  readonly pickOptions: ({ accept?: string } | undefined)[];
  readonly documents: { path?: string; url?: string; name: string; type?: string }[];
  readonly videos: { url: string; title?: string }[];
  readonly smsSent: { to: string; body: string }[];
  /** Next Facebook answer: a result, `null` (cancel) or an Error (rejects). Default: a test account. */
  setFacebook(result: FacebookLoginResult | null | Error): void;
  readonly facebookPermissions: string[][];
  setGoogle(result: GoogleSignInResult | null | Error): void;
  googleClientId(): string | null;
  /** Sign-out calls of both services, in order. */
  readonly signOuts: ('facebook' | 'google')[];
  setNextImage(result: ImagePickResult | null): void;
  readonly imageSizes: number[];
  readonly debugLines: string[];
  /** Snapshot of the key-value entries. */
  keyValueEntries(): Record<string, string>;
  /** Names held in the credential store (values stay private to it). */
  credentialNames(): string[];
}

export type FakePlatform = Platform & { testing: FakePlatformTesting };

const defaultFacebook: FacebookLoginResult = { accessToken: 'fake-fb-token', userID: 'fb-1' };
const defaultGoogle: GoogleSignInResult = {
  idToken: 'fake-google-id-token',
  accessToken: 'fake-google-token',
  user: { id: 'g-1', email: 'tester@example.com', name: 'Test User' },
};

/**
 * Turns a prepared answer into a port's promise: an Error rejects, anything else resolves,
 * including `null` for a cancel. It runs at call time, so a prepared Error becomes a rejected
 * promise only when somebody is there to receive it.
 */
function settle<T>(value: T | Error): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** An in-memory platform for component tests; every port is observable and steerable through `testing`. */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const kv = new Map<string, string>();
  const secrets = new Map<string, string>();
  let locale = 'en-US';
  let windowSize: Size = { width: 411, height: 731 };
  let connected = true;
  const connectivity = listeners<boolean>();
  // In subscription order, oldest first; `pressBack` reads it from the end.
  const backHandlers: (() => boolean)[] = [];
  let depth = 0;
  let exits = 0;
  let keyboardShown = false;
  const keyboardShow = listeners<void>();
  const keyboardHide = listeners<void>();
  let orientation: OrientationName = 'PORTRAIT';
  const orientationChange = listeners<OrientationName>();
  const orientationLocks: ('PORTRAIT' | 'LANDSCAPE')[] = [];
  let granted: string[] = [];
  const http = fakeHttp();
  let canOpen: (url: string) => boolean = () => true;
  const openedUrls: string[] = [];
  const shared: ShareContent[] = [];
  let clip = '';
  const fs = memoryFileSystem();
  let nextPick: FakePick | null = null;
  let stagedCount = 0;
  const pickOptions: ({ accept?: string } | undefined)[] = [];
  const documents: { path?: string; url?: string; name: string; type?: string }[] = [];
  const videos: { url: string; title?: string }[] = [];
  const smsSent: { to: string; body: string }[] = [];
  // Not used up by a sign-in, unlike `nextPick` and `nextImage`: the same answer is given until
  // `setFacebook` changes it. `googleNext` works the same way.
  let facebookNext: FacebookLoginResult | null | Error = defaultFacebook;
  const facebookPermissions: string[][] = [];
  let googleNext: GoogleSignInResult | null | Error = defaultGoogle;
  let googleClientId: string | null = null;
  const signOuts: ('facebook' | 'google')[] = [];
  let nextImage: ImagePickResult | null = null;
  const imageSizes: number[] = [];
  const debugLines: string[] = [];
  const camera = fakeCamera(fs);

  // Serves both `keyboard.dismiss` and the testing hook. Listeners hear of a hide only when the
  // keyboard was shown, so repeated calls stay silent.
  const hideKeyboard = (): void => {
    if (!keyboardShown) return;
    keyboardShown = false;
    keyboardHide.emit();
  };

  const base: Platform = {
    name: 'fake',
    keyValue: {
      getItem: async (key) => kv.get(key) ?? null,
      setItem: async (key, value) => void kv.set(key, value),
      removeItem: async (key) => void kv.delete(key),
    },
    credentials: {
      get: async (name) => secrets.get(name) ?? null,
      // `null` deletes the entry, so `get` answers `null` again and the name leaves
      // `credentialNames()`.
      set: async (name, value) => void (value === null ? secrets.delete(name) : secrets.set(name, value)),
    },
    device: {
      locale: () => locale,
      // A copy, so a caller that changes the returned size does not alter the platform's state.
      window: () => ({ ...windowSize }),
      screen: () => ({ ...windowSize }),
      pixelRatio: () => 2,
      downloadDirectory: () => '/Download',
    },
    orientation: {
      initial: () => orientation,
      // Locks are only recorded. The orientation itself changes through `testing.setOrientation`
      // alone, so a test has to play the device's reaction.
      lockToPortrait: () => void orientationLocks.push('PORTRAIT'),
      lockToLandscape: () => void orientationLocks.push('LANDSCAPE'),
      onChange: (listener) => orientationChange.add(listener),
    },
    permissions: { requestAll: async () => [...granted] },
    connectivity: {
      subscribe(listener) {
        // Covers an unsubscribe that comes before the queued first report: `off` alone could not
        // stop that one, as it does not go through the listener set.
        let live = true;
        // Reported after the caller returns, as the real ports do, so subscribers see an asynchronous first report.
        void Promise.resolve().then(() => live && listener(connected));
        // The listener joins the set at once. If `setConnected(false)` runs before the queued
        // report, the listener hears `false` twice: from the emit, then from the first report.
        const off = connectivity.add(listener);
        return () => {
          live = false;
          off();
        };
      },
    },
    backKey: {
      subscribe(handler) {
        backHandlers.push(handler);
        return () => {
          // For a handler subscribed twice, this finds its newest entry. Once the handler is gone
          // the index is -1, and without the check `splice(-1, 1)` would remove whichever handler
          // is last.
          const i = backHandlers.lastIndexOf(handler);
          if (i >= 0) backHandlers.splice(i, 1);
        };
      },
      setDepth: (n) => void (depth = n),
      // Holding has no effect here: the returned release function does nothing and no state is
      // kept.
      hold: () => () => undefined,
    },
    keyboard: {
      onShow: (listener) => keyboardShow.add(listener),
      onHide: (listener) => keyboardHide.add(listener),
      dismiss: hideKeyboard,
    },
    http,
    linking: {
      canOpenURL: async (url) => canOpen(url),
      // Records the URL without asking `canOpen`, so `setCanOpen` affects the answer of
      // `canOpenURL` and nothing else.
      openURL: async (url) => void openedUrls.push(url),
    },
    share: { share: async (content) => void shared.push(content) },
    clipboard: {
      getString: async () => clip,
      setString: async (text) => void (clip = text),
    },
    fs,
    mediaScanner: { scanFile: async () => undefined },
    filePicker: {
      async pick(options) {
        // Recorded before the answer is chosen, so a cancelled pick leaves its options in the list
        // too, `undefined` included.
        pickOptions.push(options);
        const pick = nextPick;
        // Cleared before the first await, so a second pick started while this one is still staging
        // gets a cancel and not the same file.
        nextPick = null;
        // A cancel and a pick that already has a `path` are returned as they are; only given bytes
        // go on to be staged.
        if (!pick || 'path' in pick) return pick;
        stagedCount += 1;
        // A numbered folder for each staged file keeps equal names apart: picking a.txt twice
        // gives /Staged/1/a.txt and /Staged/2/a.txt.
        const dir = `/Staged/${stagedCount}`;
        // Must come before the write, which rejects with ENOENT when the parent folder is missing.
        await fs.mkdir(dir);
        await fs.write(`${dir}/${pick.name}`, pick.bytes);
        return { path: `${dir}/${pick.name}`, name: pick.name, size: pick.bytes.length, type: pick.type ?? '' };
      },
    },
    documentViewer: { open: async (target) => void documents.push({ ...target }) },
    videoPlayer: { play: (url, title) => void videos.push({ url, title }) },
    sms: { compose: async (to, body) => void smsSent.push({ to, body }) },
    facebook: {
      logIn(permissions) {
        // A copy, so the record keeps what was asked even if the caller changes its array later.
        facebookPermissions.push([...permissions]);
        return settle(facebookNext);
      },
      logOut: async () => void signOuts.push('facebook'),
    },
    google: {
      configure: (options) => void (googleClientId = options.webClientId),
      signIn: () => settle(googleNext),
      signOut: async () => void signOuts.push('google'),
    },
    imagePicker: {
      async pickSquare(size) {
        imageSizes.push(size);
        const result = nextImage;
        // Used once, like a prepared file: the next `pickSquare` answers `null` until another
        // image is set.
        nextImage = null;
        return result;
      },
    },
    camera: camera.camera,
    debug: (message) => void debugLines.push(message),
  };

  const testing: FakePlatformTesting = {
    ...camera.testing,
    setLocale: (l) => void (locale = l),
    setWindow: (size) => void (windowSize = { ...size }),
    // The state is stored before the emit, so a listener that subscribes anew during it is given
    // the new value. Setting the same value again still emits.
    setConnected(c) {
      connected = c;
      connectivity.emit(c);
    },
    pressBack() {
      // Counting down stays correct when a handler unsubscribes itself while it runs: only entries
      // already visited shift. With [a, b, c], if b removes itself at index 1, c moves to 1 and
      // the loop goes on to a at 0.
      for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]()) return true;
      exits += 1;
      return false;
    },
    backDepth: () => depth,
    exits: () => exits,
    showKeyboard() {
      if (keyboardShown) return;
      keyboardShown = true;
      keyboardShow.emit();
    },
    hideKeyboard,
    keyboardShown: () => keyboardShown,
    setOrientation(o) {
      orientation = o;
      orientationChange.emit(o);
    },
    orientationLocks,
    // Replaces the whole list instead of adding to it; an empty array takes back what was granted.
    setGranted: (p) => void (granted = [...p]),
    setHttpHandler: (h) => http.setHandler(h),
    requests: http.requests,
    clearCookiesCount: () => http.clearCookiesCount(),
    setCanOpen: (test) => void (canOpen = test),
    openedUrls,
    shared,
    clipboard: () => clip,
    setFreeSpace: (bytes) => fs.setFreeSpace(bytes),
    fsPaths: () => fs.paths(),
    setNextPick: (file) => void (nextPick = file),
    pickOptions,
    documents,
    videos,
    smsSent,
    setFacebook: (r) => void (facebookNext = r),
    facebookPermissions,
    setGoogle: (r) => void (googleNext = r),
    googleClientId: () => googleClientId,
    signOuts,
    setNextImage: (r) => void (nextImage = r),
    imageSizes,
    debugLines,
    keyValueEntries: () => Object.fromEntries(kv),
    credentialNames: () => [...secrets.keys()],
  };

  // The spread is shallow: an override swaps a complete port. The hooks keep acting on the
  // built-in state, so with an `http` override `requests` no longer shows the app's calls, and the
  // built-in picker still stages into the built-in file system. `testing` comes last so that
  // nothing in `overrides` can displace it.
  return { ...base, ...overrides, testing };
}

// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeFileSystem } from './nativeFileSystem';

// The pickers, the sign-in services and React Native's networking module faked at their published
// interfaces. Each fake answers what the next call gets: a result, or the module's own rejection.
const native = vi.hoisted(() => {
  // Each fake reads its slot when it is called, not when it is built, so a test must fill the slot
  // before it runs the adapter. A slot left unset answers undefined.
  const next: { pick?: unknown; copy?: unknown; image?: unknown; facebook?: unknown; google?: unknown } = {};
  // One slot serves both outcomes: an Error is thrown, which rejects the fake's promise, and
  // anything else resolves as the result.
  const answer = async (value: unknown) => {
    if (value instanceof Error) throw value;
    return value;
  };
  // It has to be a real Error, or `answer` would resolve with it instead of throwing. The added
  // `code` is what the adapters compare: coded('OPERATION_CANCELED') passes isErrorWithCode and
  // equals the picker's cancel code, so pick() gives null.
  const coded = (code: string) => Object.assign(new Error(code), { code });
  // Gains one entry per clearCookies call, so its length tells how often the store was cleared.
  const cleared: number[] = [];
  return {
    next,
    coded,
    cleared,
    picker: {
      errorCodes: { OPERATION_CANCELED: 'OPERATION_CANCELED' },
      // The optional chaining lets a thrown null or undefined answer false instead of raising a
      // second error here.
      isErrorWithCode: (err: unknown) => typeof (err as { code?: unknown })?.code === 'string',
      pick: async () => answer(next.pick),
      keepLocalCopy: async () => answer(next.copy),
    },
    viewer: { viewDocument: async () => null },
    cropPicker: { default: { openPicker: async () => answer(next.image), cleanSingle: async () => undefined } },
    facebook: {
      LoginManager: { logInWithPermissions: async () => answer(next.facebook), logOut: () => undefined },
      AccessToken: { getCurrentAccessToken: async () => ({ accessToken: 'fb-token', userID: 'fb-7' }) },
    },
    google: {
      statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
      isErrorWithCode: (err: unknown) => typeof (err as { code?: unknown })?.code === 'string',
      isCancelledResponse: (r: { type: string }) => r.type === 'cancelled',
      GoogleSignin: {
        configure: () => undefined,
        hasPlayServices: async () => true,
        signIn: async () => answer(next.google),
        // Differs from anything signIn answers, so a test can tell which of the two calls an id
        // token came from.
        getTokens: async () => ({ idToken: 'id-from-tokens', accessToken: 'g-access' }),
        signOut: async () => null,
      },
    },
    reactNative: {
      TurboModuleRegistry: {
        // Just the name 'Networking' finds a module. The comma expression records the call and
        // then invokes the callback; without that callback the promise in clearCookies would never
        // settle.
        get: (name: string) =>
          name === 'Networking' ? { clearCookies: (done: (cleared: boolean) => void) => (cleared.push(1), done(true)) } : null,
      },
    },
  };
});

// Vitest lifts these calls to the top of the module, so the factories can refer to `native` only
// because vi.hoisted creates it equally early.
vi.mock('@react-native-documents/picker', () => native.picker);
vi.mock('@react-native-documents/viewer', () => native.viewer);
vi.mock('react-native-image-crop-picker', () => native.cropPicker);
vi.mock('react-native-fbsdk-next', () => native.facebook);
vi.mock('@react-native-google-signin/google-signin', () => native.google);
vi.mock('react-native', () => native.reactNative);

const { cropImagePicker, documentFilePicker } = await import('./nativePickers');
const { facebookSdkLogin, googleSignIn } = await import('./socialSignIn');
const { nativeHttp } = await import('./nativeHttp');

/** The file-system adapter's side that the picker uses: moved files land at the port path asked for. */
function filesOnDisk() {
  // Written by adopt and read by stat under the same port path, so stat knows only files that were
  // moved in and answers null for the rest.
  const sizes = new Map<string, number>();
  const moves: { device: string; folder: string; name: string }[] = [];
  const fs = {
    devicePath: (path: string) => `/data/files${path}`,
    async adopt(device: string, folder: string, name: string) {
      moves.push({ device, folder, name });
      const path = `${folder}/${name}`;
      // Deliberately unlike the size 10 that the picker reports, so the result shows whether the
      // size came from stat or from the picker.
      sizes.set(path, 12_345);
      return path;
    },
    stat: async (path: string) =>
      sizes.has(path) ? { path, name: path.slice(path.lastIndexOf('/') + 1), size: sizes.get(path) ?? 0, isFile: true, isDirectory: false, mtime: 0 } : null,
  };
  // The cast hides that only devicePath, adopt and stat exist; an adapter that starts calling
  // another method needs it added here.
  return { fs: fs as unknown as NativeFileSystem, moves };
}

/**
 * The name holds a space and accented letters, which a file URI carries percent-encoded, so the
 * path tests also cover decoding.
 */
const picked = { uri: 'content://media/7', name: 'Bản nháp.pdf', type: 'application/pdf', size: 10, error: null };

// The fakes hold on to these very objects, so they are emptied in place. Replacing them would
// leave the fakes reading the old ones, and leftovers would carry one test's answer into the next.
beforeEach(() => {
  for (const k of Object.keys(native.next)) delete native.next[k as keyof typeof native.next];
  native.cleared.length = 0;
});

describe('native pickers and sign-in: a cancel is null, a failure rejects', () => {
  // `set` is a function because the table is built while tests are collected; a slot filled at
  // that point would be wiped by beforeEach. Google sign-in has two rows, since a cancel can
  // arrive as an answer or as a rejection.
  const cancelCases = [
    { port: 'file picker', set: () => (native.next.pick = native.coded('OPERATION_CANCELED')), run: () => documentFilePicker(filesOnDisk().fs).pick() },
    { port: 'image picker', set: () => (native.next.image = native.coded('E_PICKER_CANCELLED')), run: () => cropImagePicker().pickSquare(200) },
    { port: 'Facebook login', set: () => (native.next.facebook = { isCancelled: true }), run: () => facebookSdkLogin().logIn(['email']) },
    { port: 'Google sign-in (answer)', set: () => (native.next.google = { type: 'cancelled', data: null }), run: () => googleSignIn().signIn() },
    { port: 'Google sign-in (error)', set: () => (native.next.google = native.coded('SIGN_IN_CANCELLED')), run: () => googleSignIn().signIn() },
  ];
  it.each(cancelCases)('$port answers null when the user cancels', async ({ set, run }) => {
    set();
    expect(await run()).toBeNull();
  });

  // These codes differ from the cancel codes, so the adapters must rethrow:
  // 'E_NO_LIBRARY_PERMISSION' is not 'E_PICKER_CANCELLED', and pickSquare passes the error on
  // instead of answering null.
  const failureCases = [
    { port: 'file picker', set: () => (native.next.pick = native.coded('UNABLE_TO_OPEN_FILE_TYPE')), run: () => documentFilePicker(filesOnDisk().fs).pick() },
    { port: 'image picker', set: () => (native.next.image = native.coded('E_NO_LIBRARY_PERMISSION')), run: () => cropImagePicker().pickSquare(200) },
    { port: 'Google sign-in', set: () => (native.next.google = native.coded('PLAY_SERVICES_NOT_AVAILABLE')), run: () => googleSignIn().signIn() },
  ];
  it.each(failureCases)('$port rejects when the service fails', async ({ set, run }) => {
    set();
    await expect(run()).rejects.toThrow();
  });
});

describe('native pickers and sign-in: results', () => {
  it('the file picker hands back its own copy of the document, in a folder of its own under /Staged', async () => {
    native.next.pick = [picked];
    // The escapes are UTF-8 bytes: %E1%BA%A3 is "ả" and %20 is the space. The move must receive
    // the decoded path, because the file module takes paths, not URIs.
    native.next.copy = [{ status: 'success', sourceUri: picked.uri, localUri: 'file:///data/user/0/com.velmor.client/cache/u1/B%E1%BA%A3n%20nh%C3%A1p.pdf' }];
    const { fs, moves } = filesOnDisk();
    const result = await documentFilePicker(fs).pick({ accept: 'application/pdf' });
    // The folder name changes with each pick, so only its shape is checked: exactly one segment
    // below /Staged.
    expect(moves).toEqual([{ device: '/data/user/0/com.velmor.client/cache/u1/Bản nháp.pdf', folder: expect.stringMatching(/^\/Staged\/[^/]+$/), name: 'Bản nháp.pdf' }]);
    // 12_345 is the size stat gives for the moved file; the picker's own 10 is only a fallback.
    expect(result).toEqual({ path: `${moves[0].folder}/Bản nháp.pdf`, name: 'Bản nháp.pdf', size: 12_345, type: 'application/pdf' });
  });

  it('the file picker puts each pick in a folder of its own, so two files of one name do not meet', async () => {
    const { fs, moves } = filesOnDisk();
    // Both rounds adopt under the same document name, so only the folder can keep the second move
    // off the first file's path.
    for (let i = 0; i < 2; i++) {
      native.next.pick = [picked];
      native.next.copy = [{ status: 'success', sourceUri: picked.uri, localUri: `file:///cache/u${i}/a.pdf` }];
      await documentFilePicker(fs).pick();
    }
    expect(new Set(moves.map((m) => m.folder)).size).toBe(2);
  });

  it('the file picker rejects when the copy failed, instead of handing back a path to nothing', async () => {
    native.next.pick = [picked];
    // A failed copy still resolves, with the failure in `status`, so the adapter has to check it;
    // copyError becomes the message of the rejection.
    native.next.copy = [{ status: 'error', sourceUri: picked.uri, copyError: 'disk full' }];
    await expect(documentFilePicker(filesOnDisk().fs).pick()).rejects.toThrow('disk full');
  });

  it('Facebook login answers the access token and user id', async () => {
    native.next.facebook = { isCancelled: false, grantedPermissions: ['email'] };
    // The login answer carries no token; both values come from getCurrentAccessToken.
    expect(await facebookSdkLogin().logIn(['email'])).toEqual({ accessToken: 'fb-token', userID: 'fb-7' });
  });

  it('Google sign-in answers both tokens and the user', async () => {
    // The nulls exercise the fallbacks: the id token comes from getTokens, the name from the
    // email, and a null photo becomes undefined.
    native.next.google = { type: 'success', data: { idToken: null, user: { id: 'g-1', email: 'an@example.com', name: null, photo: null } } };
    expect(await googleSignIn().signIn()).toEqual({
      idToken: 'id-from-tokens',
      accessToken: 'g-access',
      user: { id: 'g-1', email: 'an@example.com', name: 'an@example.com', photo: undefined },
    });
  });

  it('the image picker answers the cropped picture as Base64', async () => {
    // Only mime and data reach the caller; the path serves just to delete the cropped file.
    native.next.image = { path: '/cache/crop.jpg', mime: 'image/jpeg', data: '/9j/4AAQ', width: 200, height: 200, size: 6 };
    expect(await cropImagePicker().pickSquare(200)).toEqual({ mime: 'image/jpeg', data: '/9j/4AAQ' });
  });
});

describe('native HTTP', () => {
  it('sends raw bytes as they are and reads the reply with lower-case header names', async () => {
    const sent: unknown[] = [];
    // The bytes 255 and 254 never occur in valid UTF-8, so a reply passed through text would come
    // back changed.
    const reply = new Uint8Array([0, 255, 1, 254]);
    const http = nativeHttp(async (url, init) => {
      // Flattened in the order url, body, credentials, which the expectation below relies on.
      sent.push(url, init.body, init.credentials);
      return {
        status: 206,
        headers: { forEach: (cb: (value: string, name: string) => void) => cb('bytes 0-3/9', 'Content-Range') },
        text: async () => '',
        arrayBuffer: async () => reply.buffer,
      };
    });
    const body = new Uint8Array([9, 8, 7]);
    const res = await http.request({ method: 'POST', url: 'http://127.0.0.1:8787/u', body });
    expect(sent).toEqual(['http://127.0.0.1:8787/u', body, 'include']);
    expect(res.status).toBe(206);
    expect(res.headers).toEqual({ 'content-range': 'bytes 0-3/9' });
    expect(await res.bytes()).toEqual(reply);
  });

  it('sign-out clears the cookie store of React Native\'s networking', async () => {
    await nativeHttp().clearCookies();
    // A single entry shows that the module was called exactly once and that its callback let the
    // promise resolve.
    expect(native.cleared).toEqual([1]);
  });
});

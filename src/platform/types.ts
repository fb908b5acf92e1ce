// The platform ports: everything the app needs from the device, behind one interface each.
// Web (src/platform/web) and Node (src/platform/node) implement them; app code only calls `platform()`.
// Ports may reject on I/O errors; services turn those into values at their own boundary.

import type { ComponentType } from 'react';

export type Unsubscribe = () => void;

/** Asynchronous text key-value store (web: localStorage; Node: a JSON file). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Protected credential storage: values are never kept in clear text at rest. */
export interface CredentialStore {
  get(name: string): Promise<string | null>;
  /** `null` removes the entry. */
  set(name: string, value: string | null): Promise<void>;
}

export interface Size {
  width: number;
  height: number;
}

export type OrientationName = 'PORTRAIT' | 'LANDSCAPE' | 'PORTRAIT-UPSIDEDOWN' | 'UNKNOWN';

export interface DeviceInfo {
  /** BCP 47 locale of the device, e.g. "vi-VN"; "" when unknown. */
  locale(): string;
  /** Application window in layout units. */
  window(): Size;
  /** Physical screen in layout units. */
  screen(): Size;
  /** Physical pixels per layout unit. */
  pixelRatio(): number;
  /** The platform's download directory (a path of the file-system port, no trailing "/"). */
  downloadDirectory(): string;
}

export interface OrientationPort {
  initial(): OrientationName;
  lockToPortrait(): void;
  lockToLandscape(): void;
  /** Reports every orientation change. */
  onChange(listener: (orientation: OrientationName) => void): Unsubscribe;
}

export interface PermissionsPort {
  /** Asks for the app's runtime permissions; resolves to the names granted. Never rejects. */
  requestAll(): Promise<string[]>;
}

export interface ConnectivityPort {
  /** Reports `true`/`false`; the current state is reported soon after subscribing. */
  subscribe(listener: (isConnected: boolean) => void): Unsubscribe;
}

export interface BackKeyPort {
  /**
   * The handler answers `true` when it handled the key; `false` lets the platform's default happen
   * (leaving the app). Web: the History API.
   */
  subscribe(handler: () => boolean): Unsubscribe;
  /** Tells the platform how deep the app's stack is (web: keeps one history entry per pushed route). */
  setDepth(depth: number): void;
  /**
   * Keeps one extra Back step for an overlay (a dialog, the video player) while it is open, so that Back
   * closes the overlay even at the root of the stack. Call the returned function when it closes.
   */
  hold(): () => void;
}

export interface KeyboardPort {
  onShow(listener: () => void): Unsubscribe;
  onHide(listener: () => void): Unsubscribe;
  dismiss(): void;
}

export type HttpBody = string | Uint8Array;

/**
 * Bytes of a stored file as a request body that the platform sends from the file itself, never read into
 * script memory (web: a slice of the stored file's Blob). Made only by the same platform's file system
 * (`FileSystemPort.fileBody`); only that platform's HTTP port takes one.
 */
export interface FileBody {
  /** Bytes it holds: fewer than asked for where the file ends sooner. */
  readonly size: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  /** A stored file's bytes as the body, in place of `body` (see `FileBody`). */
  fileBody?: FileBody;
  signal?: AbortSignal;
  /**
   * Inactivity limit in ms: the request rejects with a `TimeoutError` when no byte has moved either way
   * for this long (a reply that never starts or never ends). None: no limit of its own.
   */
  timeoutMs?: number;
  /**
   * Room for the reply's body: when the reply states a length that fits, the body is placed at its start
   * and `bytes()` returns a view of it. A platform may ignore it and return fresh memory, or move the memory
   * into the reply (web), leaving `into` empty: a caller that reuses the memory then takes it from the body.
   */
  into?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

/**
 * HTTP with a cookie store: cookies that replies set are sent back on later requests. Rejects on network
 * errors and timeouts. A redirect is followed only within the request's origin and only when the next hop
 * is a GET without a body; any other redirect rejects with a `RedirectError` (see platform/httpErrors.ts),
 * so that no body, cookie or byte goes to a host the caller did not name.
 */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Forgets every cookie (sign-out). */
  clearCookies(): Promise<void>;
}

export interface LinkingPort {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

export interface ShareContent {
  title?: string;
  message: string;
  url?: string;
}

export interface SharePort {
  share(content: ShareContent): Promise<void>;
}

export interface ClipboardPort {
  getString(): Promise<string>;
  setString(text: string): Promise<void>;
}

export interface FileStat {
  /** Full path of the entry. */
  path: string;
  /** Last path segment. */
  name: string;
  size: number;
  isFile: boolean;
  isDirectory: boolean;
  /** Last modification, ms since 1970. */
  mtime: number;
}

/**
 * The device file system. Paths are "/"-separated and absolute within the platform's root
 * (web: the Origin Private File System; Node: a root folder on disk).
 */
export interface FileSystemPort {
  exists(path: string): Promise<boolean>;
  /** `null` when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /**
   * Bytes [offset, offset + length), fewer at the end of the file. With `into` (at least `length` long)
   * the bytes may be placed at its start and a view of it returned, so that a caller reading many
   * ranges of one size reuses one buffer; a platform may ignore it and return fresh memory.
   */
  read(path: string, offset: number, length: number, into?: Uint8Array): Promise<Uint8Array>;
  /**
   * Bytes [offset, offset + length) as a request body sent from the file itself (fewer at the end of the
   * file), where the platform has such bodies. They are read as the request sends them, so a caller that
   * must send what it checked looks at the file (its size and modification time) just before sending.
   */
  fileBody?(path: string, offset: number, length: number): Promise<FileBody>;
  /** Creates or truncates the file and writes the bytes. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Appends to the end of the file, creating it when absent. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file or a folder with its contents; no error when absent. */
  remove(path: string): Promise<void>;
  /** Entries of a folder; rejects when it is not a folder. */
  list(path: string): Promise<FileStat[]>;
  /** Creates the folder and its missing parents. */
  mkdir(path: string): Promise<void>;
  /** Free bytes available to the app. */
  freeSpace(): Promise<number>;
}

export interface MediaScannerPort {
  scanFile(path: string, mimeType?: string): Promise<void>;
}

export interface PickedFile {
  /** Path in the file-system port (web: staged into the private file system so it survives a reload). */
  path: string;
  name: string;
  size: number;
  type: string;
}

export interface FilePickerPort {
  /** `null` when the user cancelled. */
  pick(options?: { accept?: string }): Promise<PickedFile | null>;
}

export interface DocumentViewerPort {
  /** Opens a local path or a remote address in the device's viewer for that type. */
  open(target: { path?: string; url?: string; name: string; type?: string }): Promise<void>;
}

export interface VideoPlayerPort {
  /** Plays one address full screen. */
  play(url: string, title?: string): void;
}

export interface SmsPort {
  compose(to: string, body: string): Promise<void>;
}

export interface FacebookLoginResult {
  accessToken: string;
  userID: string;
}

export interface FacebookLoginPort {
  /** `null` when the user cancelled. Rejects when the service failed. */
  logIn(permissions: string[]): Promise<FacebookLoginResult | null>;
  logOut(): Promise<void>;
}

export interface GoogleUser {
  id: string;
  email: string;
  name: string;
  photo?: string;
}

export interface GoogleSignInResult {
  idToken: string;
  accessToken: string;
  user: GoogleUser;
}

export interface GoogleSignInPort {
  configure(options: { webClientId: string }): void;
  /** `null` when the user cancelled. Rejects when the service failed. */
  signIn(): Promise<GoogleSignInResult | null>;
  signOut(): Promise<void>;
}

export interface ImagePickResult {
  mime: string;
  /** Base64 picture, without the data-URI prefix. */
  data: string;
}

export interface ImagePickerPort {
  /** Square-cropped picture; `null` when cancelled. */
  pickSquare(size: number): Promise<ImagePickResult | null>;
}

export type CameraFacing = 'back' | 'front';
export type CameraFlash = 'auto' | 'on' | 'off';
/** `prompt`: not asked yet; `unavailable`: the device has no camera the app may use. */
export type CameraPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** A still picture written to the device file system. */
export interface CameraPicture {
  /** Path in the file-system port, a unique name in a folder of its own. */
  path: string;
  name: string;
  type: string;
  /** An address an `Image` can show while the app runs. */
  uri: string;
}

/** A live camera. Close it when done; it stops by itself when the device takes the camera away. */
export interface CameraSession {
  readonly facing: CameraFacing;
  /** Whether this camera has a torch that the app can switch. */
  readonly hasTorch: boolean;
  /** Resolves `false` when the torch could not be switched. */
  setTorch(on: boolean): Promise<boolean>;
  /**
   * Reads codes (QR and what else the scanner knows) from the live frames, off the UI thread, and
   * reports the text of each code read, frame after frame, until the returned function is called.
   */
  scanCodes(onCode: (text: string) => void): Unsubscribe;
  /** Writes a still picture; rejects when no frame could be taken. */
  capture(options: { flash: CameraFlash }): Promise<CameraPicture>;
  /** Reported once when the camera goes away while open (unplugged, permission revoked). */
  onEnded(listener: () => void): Unsubscribe;
  close(): void;
}

export type CameraOpenResult =
  | { ok: true; session: CameraSession }
  | { ok: false; reason: 'denied' | 'unavailable' };

export interface CameraPreviewProps {
  session: CameraSession;
  testID?: string;
}

export interface CameraPort {
  permission(): Promise<CameraPermission>;
  /** Asks for the permission when needed and opens the camera; never rejects. */
  open(facing: CameraFacing): Promise<CameraOpenResult>;
  /** The live picture of a session, filling its box (cropped to fill, never letterboxed). */
  Preview: ComponentType<CameraPreviewProps>;
}

export interface Platform {
  name: 'web' | 'node' | 'native' | 'fake';
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  device: DeviceInfo;
  orientation: OrientationPort;
  permissions: PermissionsPort;
  connectivity: ConnectivityPort;
  backKey: BackKeyPort;
  keyboard: KeyboardPort;
  http: HttpPort;
  linking: LinkingPort;
  share: SharePort;
  clipboard: ClipboardPort;
  fs: FileSystemPort;
  mediaScanner: MediaScannerPort;
  filePicker: FilePickerPort;
  documentViewer: DocumentViewerPort;
  videoPlayer: VideoPlayerPort;
  sms: SmsPort;
  facebook: FacebookLoginPort;
  google: GoogleSignInPort;
  imagePicker: ImagePickerPort;
  camera: CameraPort;
  /** Debug output; never given secrets. */
  debug(message: string): void;
  /**
   * The platform's own CRC-32 (zlib's polynomial), when it has a native one: the CRC-32 of what `crc`
   * covered followed by `bytes`. Absent: the client's own table implementation is used.
   */
  crc32?: (bytes: Uint8Array, crc: number) => number;
  /**
   * The same, computed off the application thread, for platforms whose checksum is not native (web: a
   * worker); `bytes` must stay unchanged until it resolves. Absent: computed on the application thread.
   */
  crc32Async?: (bytes: Uint8Array, crc: number) => Promise<number>;
}

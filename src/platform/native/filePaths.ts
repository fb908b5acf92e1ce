// Paths and addresses of the app's files, without the file module, for adapters that hand files on.

/** Where the app keeps its own copies of files for uploads (picked documents, photos), as on the web. */
export const STAGED_FOLDER = '/Staged';

/** A new folder of its own under "/Staged", for one copy; the sweep of finished uploads' copies looks there. */
export const newStagedFolder = (): string => `${STAGED_FOLDER}/${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

const FILE_SCHEME = 'file://';

/** A device path from a local file address (or the path itself). */
export function pathOfFileUri(uri: string): string {
  return uri.startsWith(FILE_SCHEME) ? decodeURIComponent(uri.slice(FILE_SCHEME.length)) : uri;
}

/** The local file address of a device path. */
export function fileUriOf(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path : FILE_SCHEME + path.split('/').map(encodeURIComponent).join('/');
}

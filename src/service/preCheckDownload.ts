import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { platform } from '@/platform/platform';
import { sizeOf, type FileOps } from './fileRecord';
import { failure, failureText, success, type Outcome } from './outcome';
import { safeFileName } from './safeFileName';

/** The signed-in account's download folder: `downloadDir` + "/" + the account `id`, created when missing. */
export async function createDownloadDir(): Promise<Outcome<string>> {
  const id = Config.user_info?.id;
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') {
    return failure('No signed-in account');
  }
  // The id comes from the service: as a folder name it must stay one segment below downloadDir.
  const folder = `${Config.downloadDir}/${safeFileName(String(id))}`;
  try {
    const fs = platform().fs;
    if (!(await fs.exists(folder))) await fs.mkdir(folder);
    return success(folder);
  } catch (cause) {
    return failure(failureText(cause));
  }
}

/** True when `path` names an entry directly inside `folder` (no separators or dot segments in between). */
export function isDirectlyInside(folder: string, path: string): boolean {
  if (!path.startsWith(`${folder}/`)) return false;
  const name = path.slice(folder.length + 1);
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

/**
 * `path` when nothing is there, else the same name with "_" and the time in milliseconds before its
 * extension (and "_2", "_3", ... after the time while that is taken too), so two downloads never share
 * a path. Only the last segment is changed: a "." in a folder name never moves the suffix. `claim` may
 * refuse a path that holds no file yet but is already promised to a download; it runs at the moment a
 * path is found free, so that no other caller can be handed the same one in between.
 */
export async function freePath(
  path: string,
  now: number = Date.now(),
  claim: (candidate: string) => boolean = () => true,
): Promise<Outcome<string>> {
  const slash = path.lastIndexOf('/');
  const folder = path.slice(0, slash);
  const name = path.slice(slash + 1);
  const fs = platform().fs;
  try {
    if (!(await fs.exists(path)) && claim(path)) return success(path);
    for (let n = 1; ; n++) {
      const candidate = `${folder}/${safeFileName(name, n === 1 ? `_${now}` : `_${now}_${n}`)}`;
      if (!(await fs.exists(candidate)) && claim(candidate)) return success(candidate);
    }
  } catch (cause) {
    return failure(failureText(cause));
  }
}

/**
 * The local target of a record's download: a safe form of its name inside the account's download
 * folder, made unique when taken; fails with `not_enough_space` unless the free space exceeds the size.
 */
export async function preCheckDownload(record: FileOps, now?: number): Promise<Outcome<string>> {
  const folder = await createDownloadDir();
  if (!folder.ok) return folder;
  let free: number;
  try {
    free = await platform().fs.freeSpace();
  } catch (cause) {
    return failure(failureText(cause));
  }
  if (!(free > sizeOf(record))) return failure(L('not_enough_space'));
  const target = `${folder.value}/${safeFileName(record.name ?? '')}`;
  if (!isDirectlyInside(folder.value, target)) return failure('Unsafe file name');
  return freePath(target, now);
}

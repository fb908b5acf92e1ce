import { platform } from '@/platform/platform';
import type { TransferState } from './transferTypes';

/** Where the file pickers put the app's own copies of picked files ("/Staged/<dir>/<name>"). */
const STAGED_ROOT = '/Staged';

const hasDotSegment = (path: string): boolean => path.split('/').some((seg) => seg === '..' || seg === '.');

/**
 * The folder of the app's own copy of a picked file, or null for any other path: a file the user
 * chose in place is theirs and is never removed.
 */
export function stagedFolderOf(path: string): string | null {
  if (!/^\/Staged\/[^/]+\/[^/]+$/.test(path) || hasDotSegment(path)) return null;
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * Removes the staged copies that no unfinished upload reads any more: those whose entries were
 * dropped by the restoration age rule, or whose removal was cut short by the app closing. Run once at
 * start, before anything can be picked, so a copy whose upload is still being set up is never taken.
 */
export async function sweepStagedCopies(registry: TransferState): Promise<string[]> {
  const fs = platform().fs;
  const needed = new Set(
    registry.upload.filter((e) => !e.done).map((e) => stagedFolderOf(e.path)).filter((f): f is string => f !== null),
  );
  const removed: string[] = [];
  try {
    if (!(await fs.exists(STAGED_ROOT))) return removed;
    for (const entry of await fs.list(STAGED_ROOT)) {
      if (!entry.isDirectory || needed.has(entry.path)) continue;
      await fs.remove(entry.path);
      removed.push(entry.path);
    }
  } catch {
    // A copy left behind costs space only; the next start tries again.
  }
  return removed;
}

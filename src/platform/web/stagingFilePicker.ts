import type { FilePickerPort } from '../types';
import { chooseFile } from './chooseFile';
import type { OpfsFileSystem } from './opfsFileSystem';

/** Characters that a private-file-system entry name cannot hold. */
const safeName = (name: string): string => name.replace(/[/\\\0]/g, '_') || 'file';

/**
 * The system file picker. The chosen file is copied into "/Staged/<unique>/<name>" of the private
 * file system, because a browser File does not outlive the page: a paused upload must read it
 * again after a reload.
 */
export function stagingFilePicker(fs: OpfsFileSystem): FilePickerPort {
  return {
    async pick(options) {
      const file = await chooseFile(options?.accept);
      if (!file) return null;
      const name = safeName(file.name);
      const path = `/Staged/${Date.now().toString(36)}-${crypto.randomUUID()}/${name}`;
      await fs.stageFile(path, file);
      return { path, name, size: file.size, type: file.type };
    },
  };
}

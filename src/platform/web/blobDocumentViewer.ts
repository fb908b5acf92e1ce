import type { DocumentViewerPort } from '../types';
import type { OpfsFileSystem } from './opfsFileSystem';

/** How long a blob address stays valid after the tab got it. */
const KEEP_BLOB_MS = 60_000;

/** Opens a stored file in a new tab through a blob address (the browser picks the viewer), or a remote address as is. */
export function blobDocumentViewer(fs: OpfsFileSystem): DocumentViewerPort {
  return {
    async open(target) {
      if (target.path) {
        const file = await fs.blob(target.path);
        const blob = target.type && file.type !== target.type ? new Blob([file], { type: target.type }) : file;
        const url = URL.createObjectURL(blob);
        const tab = window.open(url, '_blank');
        if (!tab) {
          // Popup refused: fall back to a download of the file under its name.
          const a = document.createElement('a');
          a.href = url;
          a.download = target.name;
          a.click();
        }
        setTimeout(() => URL.revokeObjectURL(url), KEEP_BLOB_MS);
        return;
      }
      if (target.url) {
        window.open(target.url, '_blank', 'noopener');
        return;
      }
      throw new Error('Nothing to open: neither a path nor an address');
    },
  };
}

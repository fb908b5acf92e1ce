import type { DocumentViewerPort } from '../types';
import type { OpfsFileSystem } from './opfsFileSystem';

/** How long a blob address stays valid after the tab got it. */
const KEEP_BLOB_MS = 60_000;

/**
 * Media types the browser shows without running anything of the file's. A blob address belongs to the
 * app's origin, so a stored page or drawing with script in it (HTML, SVG, XML) would run with the app's
 * storage and keys: such files are shown as their text instead, and anything unknown is saved as a download.
 */
const VIEWABLE = /^(image\/(png|jpeg|gif|webp|bmp|avif|x-icon)|application\/pdf|audio\/[\w.+-]+|video\/[\w.+-]+|text\/plain)$/;
const SHOWN_AS_TEXT = /^(text\/[\w.+-]+|application\/(json|xml|xhtml\+xml|javascript)|image\/svg\+xml)$/;

/** The viewable types by extension, for a stored file whose type nobody recorded. */
const BY_EXTENSION: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  pdf: 'application/pdf', txt: 'text/plain', csv: 'text/csv', json: 'application/json',
  html: 'text/html', htm: 'text/html', svg: 'image/svg+xml', xml: 'application/xml',
  mp3: 'audio/mpeg', wav: 'audio/wav', m4a: 'audio/mp4', ogg: 'audio/ogg', mp4: 'video/mp4', webm: 'video/webm',
};

const typeByName = (name: string): string => BY_EXTENSION[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? '';

type Presentation = { kind: 'view'; type: string } | { kind: 'download' };

export function presentationOf(type: string): Presentation {
  const bare = type.split(';')[0].trim().toLowerCase();
  if (VIEWABLE.test(bare)) return { kind: 'view', type: bare === 'text/plain' ? 'text/plain;charset=utf-8' : bare };
  if (SHOWN_AS_TEXT.test(bare)) return { kind: 'view', type: 'text/plain;charset=utf-8' };
  return { kind: 'download' };
}

function saveAs(url: string, name: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
}

/** Opens a stored file in a new tab through a blob address (the browser picks the viewer), or a remote address as is. */
export function blobDocumentViewer(fs: OpfsFileSystem): DocumentViewerPort {
  return {
    async open(target) {
      if (target.path) {
        const file = await fs.blob(target.path);
        const how = presentationOf(target.type || file.type || typeByName(target.name));
        const type = how.kind === 'view' ? how.type : 'application/octet-stream';
        const url = URL.createObjectURL(new Blob([file], { type }));
        // A refused popup falls back to a download of the file under its name.
        if (how.kind === 'download' || !window.open(url, '_blank')) saveAs(url, target.name);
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

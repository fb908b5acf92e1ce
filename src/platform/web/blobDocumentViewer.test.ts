/*
 * Checks how a stored file's media type decides between a browser tab and a download, first on the
 * pure mapping, then through a full `open` call. For the second part the browser's edges are
 * replaced by recorders for blobs, window openings and anchor clicks, which are reset before each
 * test. The tests await `open` before reading them, because the blob is made only after the file
 * has been read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blobDocumentViewer, presentationOf } from './blobDocumentViewer';
import type { OpfsFileSystem } from './opfsFileSystem';

describe('presentationOf', () => {
  // Parameters and letter case are dropped before matching: 'TEXT/HTML; charset=utf-8' is compared
  // as 'text/html'.
  it.each([
    ['image/png', { kind: 'view', type: 'image/png' }],
    ['application/pdf', { kind: 'view', type: 'application/pdf' }],
    ['video/mp4', { kind: 'view', type: 'video/mp4' }],
    ['text/plain', { kind: 'view', type: 'text/plain;charset=utf-8' }],
    // Types that can carry script are shown as their text, never rendered on the app's origin.
    ['text/html', { kind: 'view', type: 'text/plain;charset=utf-8' }],
    ['TEXT/HTML; charset=utf-8', { kind: 'view', type: 'text/plain;charset=utf-8' }],
    ['image/svg+xml', { kind: 'view', type: 'text/plain;charset=utf-8' }],
    ['application/xhtml+xml', { kind: 'view', type: 'text/plain;charset=utf-8' }],
    ['application/json', { kind: 'view', type: 'text/plain;charset=utf-8' }],
    ['application/zip', { kind: 'download' }],
    ['', { kind: 'download' }],
  ])('%s → %o', (type, expected) => {
    expect(presentationOf(type)).toEqual(expected);
  });
});

describe('opening a stored file', () => {
  const made: Blob[] = [];
  let open: ReturnType<typeof vi.fn>;
  let clicks: { href: string; download: string }[];

  beforeEach(() => {
    made.length = 0;
    clicks = [];
    Object.assign(URL, {
      // The blob is pushed before the length is read, so the first address is `blob:test/1`.
      createObjectURL: (b: Blob) => (made.push(b), `blob:test/${made.length}`),
      revokeObjectURL: () => undefined,
    });
    // Any truthy result counts as an opened tab; null would trigger the download fallback.
    open = vi.fn(() => ({}) as Window);
    vi.stubGlobal('open', open);
    // A regular function, since an arrow function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The viewer calls only `blob` on the file system, so one method is enough.
  const viewer = (content: string, type: string) =>
    blobDocumentViewer({ blob: async () => new File([content], 'x', { type }) } as unknown as OpfsFileSystem);

  it('a page with script is opened as plain text, not as a page', async () => {
    await viewer('<script>alert(1)</script>', 'text/html').open({ path: '/Download/1/a.html', name: 'a.html' });
    expect(made.map((b) => b.type)).toEqual(['text/plain;charset=utf-8']);
    expect(open).toHaveBeenCalledWith('blob:test/1', '_blank');
  });

  it('an unknown type is saved under its name without a tab', async () => {
    await viewer('PK', 'application/zip').open({ path: '/Download/1/a.zip', name: 'a.zip' });
    expect([made.map((b) => b.type), open.mock.calls.length, clicks]).toEqual([
      ['application/octet-stream'],
      0,
      [{ href: 'blob:test/1', download: 'a.zip' }],
    ]);
  });

  // With both types empty the extension decides: 'd.svg' gives 'image/svg+xml', which is then
  // shown as text.
  it('a file stored without a type is judged by its name', async () => {
    await viewer('%PDF', '').open({ path: '/Download/1/r.pdf', name: 'r.pdf' });
    await viewer('<svg onload="x()"/>', '').open({ path: '/Download/1/d.svg', name: 'd.svg' });
    expect(made.map((b) => b.type)).toEqual(['application/pdf', 'text/plain;charset=utf-8']);
  });

  it('a picture opens in a tab, and is saved when the popup is refused', async () => {
    // The fallback reuses the address already made, hence one blob and one click.
    open.mockReturnValue(null);
    await viewer('png', 'image/png').open({ path: '/Download/1/p.png', name: 'p.png', type: 'image/png' });
    expect([made.map((b) => b.type), clicks.map((c) => c.download)]).toEqual([['image/png'], ['p.png']]);
  });
});

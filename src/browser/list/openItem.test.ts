// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FileOps } from '@/service/fileRecord';
import { openActionFor } from './openItem';

/**
 * The type defaults to '1' because only '0' makes a record a folder; the other cases then depend
 * on name and media type alone.
 */
const f = (name: string, mimetype?: string | null, type = '1'): FileOps => ({ name, mimetype, type });

describe('what a tap opens', () => {
  // Each row isolates one rule. "clip" has no telling extension, so only the "/mp4" ending can
  // make it play; "film.mkv?x=1" has an empty media type, so it plays only if the query is cut off
  // first.
  it.each([
    ['a folder', f('Docs', null, '0'), 'folder'],
    ['an image', f('a.jpg', 'image/jpeg'), 'image'],
    ['song.MP3 by its media type', f('song.MP3', 'audio/mpeg'), 'play'],
    ['a sound known by its extension only', f('tune.mp3', 'application/octet-stream'), 'play'],
    ['an mp4 labelled by its subtype', f('clip', 'application/mp4'), 'play'],
    ['notes.TXT: extensions are case-sensitive', f('notes.TXT', 'text/plain'), 'download'],
    ['a pdf', f('report.pdf', 'application/pdf'), 'document'],
    ['a file without a media type, by its extension', f('readme.txt', undefined), 'document'],
    ['a file without a media type or known extension', f('blob.bin', null), 'download'],
    ['a video whose name carries a query', f('film.mkv?x=1', ''), 'play'],
  ])('%s', (_, record, action) => {
    expect(openActionFor(record)).toBe(action);
  });
});

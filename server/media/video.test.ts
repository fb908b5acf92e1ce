// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { makeVideo, videoExt, videoMime } from './video';

/**
 * spawnSync reports a missing program through `error` instead of throwing. This runs at load time
 * because skipIf needs the answer while tests are being collected.
 */
const hasFfmpeg = !spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).error;

/** Walks the top-level ISO-BMFF boxes; they must tile the file exactly. */
function topLevelBoxes(bytes: Buffer): string[] {
  const types: string[] = [];
  let pos = 0;
  while (pos < bytes.length) {
    let size = bytes.readUInt32BE(pos);
    // Size 1 marks a large box, whose real 64-bit size follows the type.
    if (size === 1) size = Number(bytes.readBigUInt64BE(pos + 8));
    // A header alone takes 8 bytes; refusing less also stops a size of 0 from looping forever.
    if (size < 8 || pos + size > bytes.length) throw new Error(`bad box at ${pos}`);
    types.push(bytes.toString('latin1', pos + 4, pos + 8));
    pos += size;
  }
  return types;
}

describe('makeVideo', () => {
  it.skipIf(!hasFfmpeg)('makes a clip in a container the browser plays', () => {
    const clip = makeVideo(1);
    expect(clip).not.toBeNull();
    const bytes = clip as Buffer;
    // The container can differ between machines, so the checks follow the reported type.
    if (videoMime() === 'video/mp4') {
      expect(videoExt()).toBe('mp4');
      const boxes = topLevelBoxes(bytes);
      expect(boxes[0]).toBe('ftyp');
      expect(boxes).toEqual(expect.arrayContaining(['moov', 'mdat']));
      // faststart: the index comes before the media data so playback can begin while downloading.
      expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
      expect(bytes.includes(Buffer.from('avc1'))).toBe(true);
    } else {
      expect(videoMime()).toBe('video/webm');
      // These four bytes are the EBML header ID that WebM files begin with.
      expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    }
  });

  // Not skipped without ffmpeg, so the range error is expected there too.
  it.each([0, -2, 61, Number.NaN])('refuses %s seconds', (seconds) => {
    expect(() => makeVideo(seconds)).toThrow(RangeError);
  });
});

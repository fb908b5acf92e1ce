import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Longest clip accepted; seed clips are a few seconds. */
export const MAX_VIDEO_SECONDS = 60;
const FFMPEG = 'ffmpeg';
const TIMEOUT_MS = 120_000;

interface Recipe {
  mime: string;
  ext: string;
  codec: string[];
}

// Chromium plays H.264/AAC in MP4 and VP9 or VP8 in WebM; it does not play MPEG-4 part 2, so that encoder is
// not a fallback.
const H264: Recipe = {
  mime: 'video/mp4',
  ext: 'mp4',
  codec: ['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart'],
};
const VP9: Recipe = {
  mime: 'video/webm',
  ext: 'webm',
  codec: ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-b:v', '400k', '-pix_fmt', 'yuv420p', '-c:a', 'libopus'],
};
const VP8: Recipe = {
  mime: 'video/webm',
  ext: 'webm',
  codec: ['-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '400k', '-c:a', 'libvorbis'],
};

let chosen: Recipe | null | undefined;

/** The recipe for this machine's ffmpeg, or null without ffmpeg or a usable encoder; probed once. */
function recipe(): Recipe | null {
  if (chosen !== undefined) return chosen;
  const probe = spawnSync(FFMPEG, ['-hide_banner', '-encoders'], { encoding: 'utf8', timeout: 20_000 });
  if (probe.error || probe.status !== 0) return (chosen = null);
  const has = (name: string) => new RegExp(`^\\s*V\\S*\\s+${name}\\s`, 'm').test(probe.stdout);
  chosen = has('libx264') ? H264 : has('libvpx-vp9') ? VP9 : has('libvpx') ? VP8 : null;
  return chosen;
}

/** MIME type of what `makeVideo` produces here ("video/mp4" when nothing can be produced). */
export function videoMime(): string {
  return recipe()?.mime ?? 'video/mp4';
}

/** File extension (without the dot) that goes with `videoMime()`. */
export function videoExt(): string {
  return recipe()?.ext ?? 'mp4';
}

/**
 * A short 320x240 test-pattern clip with a 440 Hz tone, encoded by ffmpeg in a private temporary folder.
 * Null when ffmpeg is missing, has no suitable encoder, or fails.
 */
export function makeVideo(seconds: number): Buffer | null {
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > MAX_VIDEO_SECONDS) {
    throw new RangeError(`seconds must be above 0 and at most ${MAX_VIDEO_SECONDS}, got ${seconds}`);
  }
  const r = recipe();
  if (!r) return null;
  const dir = mkdtempSync(join(tmpdir(), 'velmor-video-'));
  try {
    const out = join(dir, `clip.${r.ext}`);
    const d = String(seconds);
    // Arguments go to the process directly (no shell), and the only caller-controlled value is a checked number.
    const run = spawnSync(
      FFMPEG,
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
        '-f', 'lavfi', '-i', `testsrc2=size=320x240:rate=25:duration=${d}`,
        '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${d}`,
        ...r.codec, '-shortest', out],
      { stdio: ['ignore', 'ignore', 'pipe'], timeout: TIMEOUT_MS },
    );
    if (run.error || run.status !== 0) return null;
    const bytes = readFileSync(out);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

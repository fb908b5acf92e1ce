// Makes a clip for Chromium's fake camera (--use-file-for-fake-video-capture): 640 x 480 yuv420p
// frames in a .y4m file, showing each given picture in turn on white, centred and scaled to fit.
//   npx tsx tools/cameraClip.ts out.y4m first.png [second.png ...]
import { execFileSync } from 'node:child_process';
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const CLIP_WIDTH = 640;
export const CLIP_HEIGHT = 480;

export function makeCameraClip(pictures: string[], out: string, secondsEach = 2, fps = 10): void {
  if (pictures.length === 0) throw new Error('A clip needs at least one picture');
  const inputs = pictures.flatMap((p) => ['-loop', '1', '-t', String(secondsEach), '-i', p]);
  const fit =
    `scale=${CLIP_WIDTH}:${CLIP_HEIGHT}:force_original_aspect_ratio=decrease:flags=neighbor,` +
    `pad=${CLIP_WIDTH}:${CLIP_HEIGHT}:(ow-iw)/2:(oh-ih)/2:white,setsar=1,fps=${fps},format=yuv420p`;
  const parts = pictures.map((_, i) => `[${i}:v]${fit}[v${i}]`);
  const joined = `${pictures.map((_, i) => `[v${i}]`).join('')}concat=n=${pictures.length}:v=1:a=0[out]`;
  execFileSync(
    'ffmpeg',
    ['-y', '-loglevel', 'error', ...inputs, '-filter_complex', [...parts, joined].join(';'), '-map', '[out]', '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', out],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [out, ...pictures] = process.argv.slice(2);
  if (!out || pictures.length === 0) {
    console.error('usage: tsx tools/cameraClip.ts out.y4m picture.png [picture.png ...]');
    process.exit(2);
  }
  makeCameraClip(pictures, out);
}

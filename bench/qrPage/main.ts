// Bench page: the camera port's QR decoder (its worker bundled as the app bundles it) on 640 x 480 frames.
import { qrDecoder } from '@/platform/web/cameraQrDecoder';

/** Decodes the picture, drawn centred on a white 640 x 480 frame, `rounds` times; each round's ms and the text read. */
async function decodeRounds(pictureUrl: string, rounds: number): Promise<{ times: number[]; text: string | null }> {
  const picture = new Image();
  picture.src = pictureUrl;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 640, 480);
  const side = Math.min(picture.width, 440);
  context.drawImage(picture, (640 - side) / 2, (480 - side) / 2, side, side);
  const decoder = qrDecoder();
  const times: number[] = [];
  let text: string | null = null;
  for (let i = 0; i < rounds; i++) {
    // A fresh frame each round, as the scanner reads one per camera frame (its pixels go to the worker).
    const frame = context.getImageData(0, 0, 640, 480);
    const start = performance.now();
    text = await decoder.decode(frame);
    times.push(performance.now() - start);
  }
  return { times, text };
}

(window as unknown as { decodeRounds: typeof decodeRounds }).decodeRounds = decodeRounds;

import type { DecodeJob, DecodeResult } from './cameraQrWorker';

export interface QrDecoder {
  /** The text of the QR code in the RGBA frame, or null when it holds none. Never rejects. */
  decode(frame: { width: number; height: number; data: Uint8ClampedArray }): Promise<string | null>;
}

let shared: QrDecoder | null = null;

/** One decoding worker for the page, made on first use; frames are handed over without a copy. */
export function qrDecoder(): QrDecoder {
  if (shared) return shared;
  const worker = new Worker(new URL('./cameraQrWorker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, (text: string | null) => void>();
  let nextId = 1;
  worker.onmessage = (e: MessageEvent<DecodeResult>) => {
    const done = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    done?.(e.data.text);
  };
  worker.onerror = () => {
    // A worker that died answers nothing more: settle what waits, and make a new one next time.
    for (const done of waiting.values()) done(null);
    waiting.clear();
    shared = null;
  };
  const decoder: QrDecoder = {
    decode(frame) {
      const id = nextId++;
      const pixels = frame.data.buffer as ArrayBuffer;
      const job: DecodeJob = { id, width: frame.width, height: frame.height, pixels };
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage(job, [pixels]);
      });
    },
  };
  shared = decoder;
  return decoder;
}

// Decodes QR codes in camera frames off the UI thread. The decoder is bundled with the app, so a
// scan never waits for (or trusts) code fetched from elsewhere.
import jsQR from 'jsqr';

export interface DecodeJob {
  id: number;
  width: number;
  height: number;
  /** RGBA pixels, row after row; transferred, not copied. */
  pixels: ArrayBuffer;
}

export interface DecodeResult {
  id: number;
  text: string | null;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DecodeJob>) => void) | null;
  postMessage(message: DecodeResult): void;
};

scope.onmessage = (e) => {
  const { id, width, height, pixels } = e.data;
  let text: string | null = null;
  try {
    // Printed and displayed codes are dark on light: trying the inverted picture too would double the cost.
    const code = jsQR(new Uint8ClampedArray(pixels), width, height, { inversionAttempts: 'dontInvert' });
    text = code ? code.data : null;
  } catch {
    // A frame the decoder cannot read is a frame without a code.
  }
  scope.postMessage({ id, text });
};

export const WAV_SAMPLE_RATE = 22050;
/** Longest clip accepted: ten minutes is already 26 MB of samples. */
export const MAX_WAV_SECONDS = 600;

/**
 * A soft tone as 16-bit PCM mono WAV at 22050 Hz: the fundamental with a quiet octave, at about a third of
 * full scale, faded in and out so it starts and ends without a click.
 */
export function makeWav(seconds: number, frequencyHz: number): Buffer {
  if (!Number.isFinite(seconds) || seconds < 0 || seconds > MAX_WAV_SECONDS) {
    throw new RangeError(`seconds must be from 0 to ${MAX_WAV_SECONDS}, got ${seconds}`);
  }
  if (!Number.isFinite(frequencyHz) || frequencyHz <= 0 || frequencyHz >= WAV_SAMPLE_RATE / 2) {
    throw new RangeError(`frequency must be above 0 and below ${WAV_SAMPLE_RATE / 2} Hz, got ${frequencyHz}`);
  }
  const samples = Math.round(seconds * WAV_SAMPLE_RATE);
  const dataSize = samples * 2;
  const out = Buffer.alloc(44 + dataSize);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + dataSize, 4);
  out.write('WAVE', 8, 'latin1');
  out.write('fmt ', 12, 'latin1');
  out.writeUInt32LE(16, 16); // fmt chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(WAV_SAMPLE_RATE, 24);
  out.writeUInt32LE(WAV_SAMPLE_RATE * 2, 28); // byte rate
  out.writeUInt16LE(2, 32); // block align
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(dataSize, 40);

  const fade = Math.min(Math.round(0.05 * WAV_SAMPLE_RATE), Math.floor(samples / 2));
  const amplitude = 0.32 * 32767;
  // The octave would fold back below Nyquist as a harsh alias on high tones, so it is left out there.
  const octave = 2 * frequencyHz < WAV_SAMPLE_RATE / 2 ? 0.15 : 0;
  for (let i = 0; i < samples; i++) {
    const t = i / WAV_SAMPLE_RATE;
    const w = 2 * Math.PI * frequencyHz * t;
    const tone = (1 - octave) * Math.sin(w) + octave * Math.sin(2 * w);
    let envelope = 1;
    if (fade > 0) envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    out.writeInt16LE(Math.round(tone * envelope * amplitude), 44 + i * 2);
  }
  return out;
}

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeWav, WAV_SAMPLE_RATE } from './wav';

/**
 * Takes the sample count from the data size at byte 40, two bytes a sample, so it relies on the
 * header fields the first test checks.
 */
function samplesOf(wav: Buffer): Int16Array {
  const count = wav.readUInt32LE(40) / 2;
  return Int16Array.from({ length: count }, (_, i) => wav.readInt16LE(44 + i * 2));
}

describe('makeWav', () => {
  it.each([
    [1, 440],
    [0.25, 880],
    [0, 440],
  ])('writes a consistent RIFF/WAVE header for %s s at %s Hz', (seconds, hz) => {
    const wav = makeWav(seconds, hz);
    // Rounding comes before doubling, which keeps the size even: 0.25 s is 5512.5 samples, rounded
    // to 5513, so 11026 bytes. Zero seconds leaves the bare 44-byte header.
    const dataSize = Math.round(seconds * WAV_SAMPLE_RATE) * 2;
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('latin1', 8, 16)).toBe('WAVEfmt ');
    expect({
      fmtSize: wav.readUInt32LE(16),
      format: wav.readUInt16LE(20),
      channels: wav.readUInt16LE(22),
      rate: wav.readUInt32LE(24),
      byteRate: wav.readUInt32LE(28),
      blockAlign: wav.readUInt16LE(32),
      bits: wav.readUInt16LE(34),
    }).toEqual({ fmtSize: 16, format: 1, channels: 1, rate: 22050, byteRate: 44100, blockAlign: 2, bits: 16 });
    expect(wav.toString('latin1', 36, 40)).toBe('data');
    expect(wav.readUInt32LE(40)).toBe(dataSize);
    expect(wav.length).toBe(44 + dataSize);
  });

  it('holds a soft tone of the asked pitch that fades in and out', () => {
    const s = samplesOf(makeWav(1, 440));
    const peak = s.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(5000);
    expect(peak).toBeLessThan(16000);
    // The fade envelope is 0 at the first and last sample, so both ends are silent.
    expect(Math.abs(s[0])).toBeLessThan(50);
    expect(Math.abs(s[s.length - 1])).toBeLessThan(50);
    let upward = 0;
    // Each cycle crosses zero upward once, and the quiet octave is too weak to add crossings, so
    // one second at 440 Hz gives about 440.
    for (let i = 1; i < s.length; i++) if (s[i - 1] < 0 && s[i] >= 0) upward++;
    expect(Math.abs(upward - 440)).toBeLessThanOrEqual(2);
  });

  // 20000 Hz fails because the limit is half the sample rate, 11025 Hz.
  it.each([
    [-1, 440],
    [1, 0],
    [1, 20000],
    [Number.POSITIVE_INFINITY, 440],
  ])('refuses %s s at %s Hz', (seconds, hz) => {
    expect(() => makeWav(seconds, hz)).toThrow(RangeError);
  });
});

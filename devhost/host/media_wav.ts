/**
 * Real audio for the stand-in player and recorder: 16-bit mono PCM WAV files, a synthetic voice
 * to record, and the loudness level the recorder reports while it runs.
 */

export const VOICE_SAMPLE_RATE = 8000;

export class WavError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WavError';
  }
}

export function encodeWav(samples: Int16Array, sampleRate = VOICE_SAMPLE_RATE): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i]!, true);
  return bytes;
}

/** Length in seconds of a PCM WAV file, read from its format and data chunks. */
export function wavDurationSeconds(bytes: Uint8Array): number {
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (bytes.length < 12 || text(0) !== 'RIFF' || text(8) !== 'WAVE') throw new WavError('not a WAV file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let byteRate = 0;
  for (let offset = 12; offset + 8 <= bytes.length; ) {
    const id = text(offset);
    const size = view.getUint32(offset + 4, true);
    if (id === 'fmt ' && size >= 16 && offset + 24 <= bytes.length) byteRate = view.getUint32(offset + 16, true);
    if (id === 'data') {
      if (!byteRate) throw new WavError('WAV data before its format');
      return Math.min(size, bytes.length - offset - 8) / byteRate;
    }
    offset += 8 + size + (size % 2);
  }
  throw new WavError('WAV file without audio data');
}

/** Loudness envelope of the synthetic voice at `t` seconds: syllables that swell and fade. */
function envelope(t: number): number {
  const syllable = Math.abs(Math.sin(2 * Math.PI * 1.6 * t));
  const phrase = 0.55 + 0.45 * Math.sin(2 * Math.PI * 0.23 * t);
  return 0.05 + 0.6 * syllable * phrase;
}

/** `count` samples of the synthetic voice starting at sample `start`. */
export function synthVoice(start: number, count: number, sampleRate = VOICE_SAMPLE_RATE): Int16Array {
  const samples = new Int16Array(Math.max(0, count));
  for (let i = 0; i < samples.length; i++) {
    const t = (start + i) / sampleRate;
    const tone = 0.7 * Math.sin(2 * Math.PI * 180 * t) + 0.3 * Math.sin(2 * Math.PI * 360 * t);
    samples[i] = Math.round(32767 * envelope(t) * tone * 0.95);
  }
  return samples;
}

/** Loudness from 0 (silence) to 100 (a full-scale sine wave), as a whole number. */
export function loudnessLevel(samples: Int16Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const sample of samples) sum += (sample / 32768) ** 2;
  const rms = Math.sqrt(sum / samples.length);
  return Math.min(100, Math.round((rms / Math.SQRT1_2) * 100));
}

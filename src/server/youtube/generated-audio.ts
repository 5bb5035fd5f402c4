/** Sample rate of the generated tones: low, so that a few seconds of audio stay small. */
export const TONE_SAMPLE_RATE = 8000;

const HEADER_BYTES = 44;
// A short fade at both ends keeps the tone from clicking where playback starts and stops.
const FADE_SECONDS = 0.02;

/**
 * A WAV file (PCM, 16-bit, mono) holding `seconds` of a sine tone at `frequencyHz`. The length is
 * rounded to whole samples; a negative or non-finite length gives an empty (header-only) file.
 */
export function generateToneWav(
  frequencyHz: number,
  seconds: number,
  sampleRate = TONE_SAMPLE_RATE,
): Uint8Array {
  const samples = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * sampleRate) : 0;
  const dataBytes = samples * 2;
  const bytes = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  writeAscii(bytes, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeAscii(bytes, 8, 'WAVE');
  writeAscii(bytes, 12, 'fmt ');
  view.setUint32(16, 16, true); // size of the fmt chunk
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  writeAscii(bytes, 36, 'data');
  view.setUint32(40, dataBytes, true);

  const fadeSamples = Math.max(1, Math.round(FADE_SECONDS * sampleRate));
  const step = (2 * Math.PI * frequencyHz) / sampleRate;
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / fadeSamples, (samples - 1 - i) / fadeSamples);
    const value = Math.round(Math.sin(i * step) * 0.4 * 32767 * Math.max(0, fade));
    view.setInt16(HEADER_BYTES + i * 2, value, true);
  }
  return bytes;
}

/** Bits per second of the audio that `generateToneWav` writes at the given sample rate. */
export function toneBitrate(sampleRate = TONE_SAMPLE_RATE): number {
  return sampleRate * 16;
}

function writeAscii(bytes: Uint8Array, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
}

import { describe, expect, it } from 'vitest';
import { generateToneWav } from './generated-audio';

describe('generateToneWav', () => {
  it.each([
    [440, 1, 8000, 44 + 16000],
    [220, 0.5, 4000, 44 + 4000],
    [440, 0, 8000, 44],
    [440, -3, 8000, 44],
  ])('writes a header whose sizes match the data (%d Hz, %d s at %d Hz)', (hz, seconds, rate, total) => {
    const bytes = generateToneWav(hz, seconds, rate);
    const view = new DataView(bytes.buffer);
    const ascii = (at: number) => String.fromCharCode(...bytes.slice(at, at + 4));
    expect(bytes.length).toBe(total);
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(total - 8);
    expect(view.getUint32(24, true)).toBe(rate);
    expect(view.getUint32(40, true)).toBe(total - 44);
  });

  it('gives different tones different samples', () => {
    expect(generateToneWav(440, 0.1)).not.toEqual(generateToneWav(660, 0.1));
  });
});

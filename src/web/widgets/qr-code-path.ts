// The modules of a QR code as one SVG path, kept apart from the component so that tests can draw the
// code of a text the same way without a page.
import { encode } from 'uqr';

/**
 * `text` as a QR code: its width in modules, the quiet border of four light modules included, and the
 * path that draws every dark module as a unit square.
 */
export function qrCodePath(text: string): { size: number; path: string } {
  // Medium error correction still reads from a screen with glare or a smudge.
  const { size, data } = encode(text, { ecc: 'M', border: 4 });
  let path = '';
  data.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) path += `M${x} ${y}h1v1h-1z`;
    }),
  );
  return { size, path };
}

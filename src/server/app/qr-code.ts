// The address to open as a QR code, so that a phone opens it with its camera.
import { renderUnicodeCompact } from 'uqr';

/** `text` as a QR code drawn with half-block characters, light modules as blocks (for dark terminals). */
export function terminalQrCode(text: string): string {
  return renderUnicodeCompact(text, { border: 2 });
}

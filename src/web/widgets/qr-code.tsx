// A text drawn as a QR code that a phone's camera reads: dark modules on a light ground whatever the
// theme.
import type { JSX } from 'preact';
import { qrCodePath } from './qr-code-path';

/** `text` as a QR code; hidden from assistive technology, so the text itself must be shown beside it. */
export function QrCode({ text }: { text: string }): JSX.Element {
  const { size, path } = qrCodePath(text);
  return (
    <svg
      class="qr-code"
      viewBox={`0 0 ${size} ${size}`}
      shape-rendering="crispEdges"
      aria-hidden="true"
      focusable="false"
    >
      <rect width={size} height={size} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}

// A QR code of a text, error correction L, its modules drawn as black squares on white.
import QRCode from 'qrcode';
import { useMemo } from 'react';

/**
 * Blank border on each side, in the same units as size; the default 200 leaves 180 for the
 * modules.
 */
const MARGIN = 10;

export function QrCodeView({ text, size = 200 }: { text: string; size?: number }) {
  const path = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
    // Often a fraction: 25 modules at size 200 give 180 / 25 = 7.2 units each.
    const cell = (size - 2 * MARGIN) / modules.size;
    let d = '';
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        // Each dark module adds one closed square to a single path, which keeps the SVG at two
        // child elements.
        if (modules.get(row, col))
          d += `M${MARGIN + col * cell} ${MARGIN + row * cell}h${cell}v${cell}h-${cell}z`;
      }
    }
    return d;
  }, [text, size]);
  return (
    <svg
      data-testid="qr-code"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={text}
    >
      <rect width={size} height={size} fill="#fff" />
      <path d={path} fill="#000" shapeRendering="crispEdges" />
    </svg>
  );
}

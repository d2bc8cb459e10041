import QRCode from 'qrcode';
import { useMemo } from 'react';

/** The TOTP secret's otpauth:// address as a QR code, drawn as SVG (no image URL, no markup string). */
export function TotpQr({ uri, size = 208 }: { uri: string; size?: number }) {
  const modules = useMemo(() => QRCode.create(uri, { errorCorrectionLevel: 'M' }).modules, [uri]);
  const quiet = 4;
  const count = modules.size + quiet * 2;
  const cells: string[] = [];
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (modules.get(y, x)) cells.push(`M${x + quiet} ${y + quiet}h1v1h-1z`);
    }
  }
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${count} ${count}`}
      role="img"
      aria-label="QR code of the second-factor secret"
      shapeRendering="crispEdges"
    >
      <rect width={count} height={count} fill="#fff" />
      <path d={cells.join('')} fill="#000" />
    </svg>
  );
}

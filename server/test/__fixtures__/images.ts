import QRCode from 'qrcode';

// Real, tiny images of each accepted format.
export const JPEG_1x1 = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);
export const WEBP_1x1 = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

/** ftyp box with HEIF brands, then a (minimal) meta box, as a HEIC file starts. */
export const HEIC_MINIMAL = Buffer.concat([
  Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.from([0, 0, 0, 0]), Buffer.from('mif1heic'),
  Buffer.from([0, 0, 0, 16]), Buffer.from('meta'), Buffer.alloc(8),
]);

export async function pngImage(text = 'suvaro'): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 64 });
}

export function dataUri(bytes: Buffer, subtype = 'jpeg'): string {
  return `data:image/${subtype};base64,${bytes.toString('base64')}`;
}

/** What the app sends when the camera fails: not an image at all. */
export const PLACEHOLDER_DOC = 'data:image/jpeg;base64,sample_doc_pan';

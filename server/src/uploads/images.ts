// Recognises the photo formats the app may send by their bytes, not by the
// subtype the data URI claims: the app labels every KYC capture "jpeg".

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'heic';

export const IMAGE_TYPES: Record<ImageKind, { ext: string; contentType: string }> = {
  jpeg: { ext: 'jpg', contentType: 'image/jpeg' },
  png: { ext: 'png', contentType: 'image/png' },
  webp: { ext: 'webp', contentType: 'image/webp' },
  heic: { ext: 'heic', contentType: 'image/heic' },
};

const DATA_URI = /^data:image\/([a-z0-9.+-]{1,20});base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type DecodeResult =
  | { ok: true; kind: ImageKind; bytes: Buffer }
  | { ok: false; reason: 'not_data_uri' | 'not_image' | 'too_large' };

export function isDataUri(value: string): boolean {
  return DATA_URI.test(value);
}

export function decodeImageDataUri(value: string, maxBytes: number): DecodeResult {
  const m = DATA_URI.exec(value);
  if (!m) return { ok: false, reason: 'not_data_uri' };
  const payload = value.slice(m[0].length);
  // Check the size before decoding so a huge payload costs no allocation.
  if (Math.floor((payload.length * 3) / 4) - 2 > maxBytes) return { ok: false, reason: 'too_large' };
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    return { ok: false, reason: 'not_image' };
  }
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > maxBytes) return { ok: false, reason: 'too_large' };
  const kind = sniffImage(bytes);
  if (!kind) return { ok: false, reason: 'not_image' };
  return { ok: true, kind, bytes };
}

export function sniffImage(b: Buffer): ImageKind | null {
  if (isJpeg(b)) return 'jpeg';
  if (isPng(b)) return 'png';
  if (isWebp(b)) return 'webp';
  if (isHeic(b)) return 'heic';
  return null;
}

function ascii(b: Buffer, start: number, end: number): string {
  return b.subarray(start, end).toString('latin1');
}

/** SOI, then well-formed segments up to a frame header with a real size. */
function isJpeg(b: Buffer): boolean {
  if (b.length < 64 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return false;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return false;
    const marker = b[i + 1]!;
    if (marker === 0xff) { i += 1; continue; }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { i += 2; continue; }
    if (marker === 0xd9 || marker === 0xda) return false; // image data before any frame header
    const length = b.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > b.length) return false;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return false;
      const height = b.readUInt16BE(i + 5);
      const width = b.readUInt16BE(i + 7);
      return width > 0 && height > 0;
    }
    i += 2 + length;
  }
  return false;
}

function isPng(b: Buffer): boolean {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 33 || !signature.every((v, i) => b[i] === v)) return false;
  if (b.readUInt32BE(8) !== 13 || ascii(b, 12, 16) !== 'IHDR') return false;
  return b.readUInt32BE(16) > 0 && b.readUInt32BE(20) > 0;
}

function isWebp(b: Buffer): boolean {
  if (b.length < 30 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 12) !== 'WEBP') return false;
  const riffSize = b.readUInt32LE(4);
  if (riffSize + 8 > b.length + 1 || riffSize < 18) return false;
  const chunk = ascii(b, 12, 16);
  return chunk === 'VP8 ' || chunk === 'VP8L' || chunk === 'VP8X';
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'heif']);

/** An ISO-BMFF file whose ftyp box names a HEIF brand and that has a meta box. */
function isHeic(b: Buffer): boolean {
  if (b.length < 32 || ascii(b, 4, 8) !== 'ftyp') return false;
  const ftypSize = b.readUInt32BE(0);
  if (ftypSize < 16 || ftypSize > b.length || ftypSize % 4 !== 0) return false;
  const brands = [ascii(b, 8, 12)];
  for (let i = 16; i + 4 <= ftypSize; i += 4) brands.push(ascii(b, i, i + 4));
  if (!brands.some((brand) => HEIF_BRANDS.has(brand))) return false;
  let offset = ftypSize;
  while (offset + 8 <= b.length) {
    const size = b.readUInt32BE(offset);
    if (ascii(b, offset + 4, offset + 8) === 'meta') return true;
    if (size < 8) return false;
    offset += size;
  }
  return false;
}

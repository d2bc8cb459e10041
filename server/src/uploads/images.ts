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
  | { ok: true; kind: ImageKind; bytes: Buffer; width: number; height: number }
  | { ok: false; reason: 'not_data_uri' | 'not_image' | 'too_large' | 'too_many_pixels' };

/** No side of a photo may be longer than this, whatever the pixel limit. */
export const PHOTO_MAX_SIDE = 10_000;

export interface PhotoLimits {
  maxBytes: number;
  maxPixels: number;
}

/**
 * The photo's bytes, its format and its size in pixels, read from the image
 * header: a small file declaring a huge image is refused before anything
 * (a viewer, a thumbnailer) would decode it.
 */
export function decodeImageDataUri(value: string, { maxBytes, maxPixels }: PhotoLimits): DecodeResult {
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
  const image = sniffImage(bytes);
  if (!image) return { ok: false, reason: 'not_image' };
  const { width, height } = image;
  if (width > PHOTO_MAX_SIDE || height > PHOTO_MAX_SIDE || width * height > maxPixels)
    return { ok: false, reason: 'too_many_pixels' };
  return { ok: true, kind: image.kind, bytes, width, height };
}

interface Size {
  width: number;
  height: number;
}

export function sniffImage(b: Buffer): (Size & { kind: ImageKind }) | null {
  const kinds: [ImageKind, (b: Buffer) => Size | null][] = [
    ['jpeg', jpegSize],
    ['png', pngSize],
    ['webp', webpSize],
    ['heic', heicSize],
  ];
  for (const [kind, size] of kinds) {
    const found = size(b);
    if (found) return found.width > 0 && found.height > 0 ? { kind, ...found } : null;
  }
  return null;
}

function ascii(b: Buffer, start: number, end: number): string {
  return b.subarray(start, end).toString('latin1');
}

/** SOI, then well-formed segments up to a frame header with a real size. */
function jpegSize(b: Buffer): Size | null {
  if (b.length < 64 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return null;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = b.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > b.length) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return null;
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

function pngSize(b: Buffer): Size | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 33 || !signature.every((v, i) => b[i] === v)) return null;
  if (b.readUInt32BE(8) !== 13 || ascii(b, 12, 16) !== 'IHDR') return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** The canvas of a VP8X file, or the frame of a lossy (VP8) or lossless (VP8L) one. */
function webpSize(b: Buffer): Size | null {
  if (b.length < 30 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 12) !== 'WEBP') return null;
  const riffSize = b.readUInt32LE(4);
  if (riffSize + 8 > b.length + 1 || riffSize < 18) return null;
  switch (ascii(b, 12, 16)) {
    case 'VP8X':
      return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
    case 'VP8 ':
      if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
      return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    case 'VP8L': {
      if (b[20] !== 0x2f) return null;
      const bits = b.readUInt32LE(21);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
    }
    default:
      return null;
  }
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'heif']);

/**
 * An ISO-BMFF file whose ftyp box names a HEIF brand and that has a meta box;
 * its size is the largest image spatial extent ("ispe") the meta box declares.
 */
function heicSize(b: Buffer): Size | null {
  if (b.length < 32 || ascii(b, 4, 8) !== 'ftyp') return null;
  const ftypSize = b.readUInt32BE(0);
  if (ftypSize < 16 || ftypSize > b.length || ftypSize % 4 !== 0) return null;
  const brands = [ascii(b, 8, 12)];
  for (let i = 16; i + 4 <= ftypSize; i += 4) brands.push(ascii(b, i, i + 4));
  if (!brands.some((brand) => HEIF_BRANDS.has(brand))) return null;
  let offset = ftypSize;
  while (offset + 8 <= b.length) {
    const size = b.readUInt32BE(offset);
    if (ascii(b, offset + 4, offset + 8) === 'meta')
      return spatialExtent(b, offset + 8, Math.min(b.length, offset + Math.max(size, 8)));
    if (size < 8) return null;
    offset += size;
  }
  return null;
}

/** The largest "ispe" box between `start` and `end`; a HEIF image item must have one. */
function spatialExtent(b: Buffer, start: number, end: number): Size | null {
  let found: Size | null = null;
  for (
    let at = b.indexOf('ispe', start, 'latin1');
    at >= 4 && at + 16 <= end;
    at = b.indexOf('ispe', at + 4, 'latin1')
  ) {
    if (b.readUInt32BE(at - 4) < 20) continue;
    const width = b.readUInt32BE(at + 8);
    const height = b.readUInt32BE(at + 12);
    if (!found || width * height > found.width * found.height) found = { width, height };
  }
  return found;
}

/** Image data URIs: "data:image/<subtype>;base64,<bytes>". */

export type ImageSubtype = 'jpeg' | 'png' | 'webp' | 'heic';

export function imageDataUri(subtype: ImageSubtype, base64: string): string {
  return `data:image/${subtype};base64,${base64}`;
}

/** Subtype named by a picked file's extension (the text after the last "."). */
export function subtypeFromFileName(path: string): ImageSubtype {
  const dot = path.lastIndexOf('.');
  const ext = (dot < 0 ? path : path.slice(dot + 1)).toLowerCase();
  switch (ext) {
    case 'heic':
    case 'heif':
      return 'heic';
    case 'png':
      return 'png';
    case 'webp':
      return 'webp';
    default:
      return 'jpeg';
  }
}

const BASE64_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes the first bytes of a base64 text (enough to recognise a format). */
export function base64Head(base64: string, byteCount = 16): Uint8Array {
  const chars = base64.slice(0, Math.ceil(byteCount / 3) * 4);
  const out: number[] = [];
  for (let i = 0; i + 1 < chars.length; i += 4) {
    const n = [0, 1, 2, 3].map((k) => BASE64_CHARS.indexOf(chars[i + k] ?? 'A'));
    if (n.some((v) => v < 0)) break;
    const triple = (n[0] << 18) | (n[1] << 12) | (n[2] << 6) | n[3];
    out.push((triple >> 16) & 0xff, (triple >> 8) & 0xff, triple & 0xff);
  }
  return Uint8Array.from(out.slice(0, byteCount));
}

/** The format the bytes really are, when it is one of the four the backend takes. */
export function sniffSubtype(head: Uint8Array): ImageSubtype | null {
  const at = (i: number) => head[i] ?? -1;
  const ascii = (from: number, to: number) => String.fromCharCode(...Array.from(head.subarray(from, to)));
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'jpeg';
  if (at(0) === 0x89 && ascii(1, 4) === 'PNG') return 'png';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(4, 8) === 'ftyp' && /^(heic|heix|hevc|hevx|heim|heis|mif1|msf1)$/.test(ascii(8, 12))) return 'heic';
  return null;
}

/**
 * Label for bytes sent as picked: what the bytes are, or, when they are not a
 * format we recognise, the file name's claim.
 */
export function subtypeForBytes(base64: string, fileName: string): ImageSubtype {
  return sniffSubtype(base64Head(base64)) ?? subtypeFromFileName(fileName);
}

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard alphabet with padding, no line breaks, and not empty. */
export function isValidBase64(text: string): boolean {
  return text.length > 0 && STRICT_BASE64.test(text);
}

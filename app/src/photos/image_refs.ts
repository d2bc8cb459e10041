/**
 * Turning a stored image reference (web address, image data URI or a path on
 * the backend's web root) into something an <Image> can show.
 */
import { settings } from '../config/settings';
import { isValidBase64 } from './data_uri';

export type ResolvedImage = { kind: 'web'; uri: string } | { kind: 'memory'; uri: string };

/** The backend's web root: the API base URL without "/api". */
export function webRoot(baseUrl: string): string {
  return baseUrl.split('/api').join('');
}

/** An in-memory image from the base64 after the last ","; none when it does not decode. */
function memoryImage(ref: string): ResolvedImage | null {
  const comma = ref.lastIndexOf(',');
  const base64 = ref.slice(comma + 1);
  if (!isValidBase64(base64)) return null;
  // Only the prefix up to the first comma names the type; reuse the text when it is already one piece.
  const first = ref.indexOf(',');
  return { kind: 'memory', uri: first === comma ? ref : `${ref.slice(0, first)},${base64}` };
}

/** Document resolution: passbook photo, KYC documents of a loan. */
export function resolveDocumentImage(ref: string | null | undefined, baseUrl: string): ResolvedImage | null {
  if (ref === null || ref === undefined || ref.trim().length === 0) return null;
  if (ref.startsWith('http://') || ref.startsWith('https://')) return { kind: 'web', uri: ref };
  if (ref.startsWith('data:image')) return memoryImage(ref);
  return { kind: 'web', uri: `${webRoot(baseUrl)}/${ref}` };
}

const PRIVATE_LAN_PREFIX = /^http:\/\/192\.168\.\d+\.\d+(:\d+)?(\/kosmira)?/;

/** Profile resolution: the live photo in the drawer, the Home and Profile tabs. */
export function resolveProfileImage(
  ref: string | null | undefined,
  baseUrl: string,
  photoDomain: string = settings.photoDomain,
): ResolvedImage | null {
  if (ref === null || ref === undefined || ref.trim().length === 0) return null;
  let r = ref.trim();
  const root = webRoot(baseUrl);
  // A photo stored with a development LAN address is loaded from the current server instead.
  if (r.startsWith('http://192.168.')) r = r.replace(PRIVATE_LAN_PREFIX, () => root);
  if (r.startsWith('http://') || r.startsWith('https://')) return { kind: 'web', uri: r };
  if (photoDomain && r.includes(photoDomain)) return { kind: 'web', uri: `https://${r}` };
  if (r.startsWith('data:image')) return memoryImage(r);
  return { kind: 'web', uri: `${root}/${r.startsWith('/') ? r.slice(1) : r}` };
}

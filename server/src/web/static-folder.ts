/**
 * Delivery of a built web folder: each file as it was precompressed at build
 * time (name.br, name.gz beside it), chosen by Accept-Encoding; content-hashed
 * files cached for a year, everything else revalidated by ETag. The folder is
 * read once when the server starts; a new build needs a restart.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Encodings in the order they are preferred, with the file suffix the build writes. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof ENCODINGS)[number]['name'];

/** A content hash in the name (Expo's "name-<32 hex>.js", "name.<32 hex>@2x.png"): the file never changes. */
const HASHED_NAME = /[.-][0-9a-f]{20,}(?:@\d+x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

interface Representation {
  file: string;
  size: number;
  etag: string;
}

interface StaticFile {
  type: string;
  cacheControl: string;
  identity: Representation;
  encoded: Partial<Record<Encoding, Representation>>;
}

function walk(root: string, dir: string, out: string[]): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(root, full, out);
    else if (entry.isFile()) out.push(full);
  }
}

/** Every file of the folder by its URL path ("/a/b.js"), with its precompressed forms. */
export function indexFolder(root: string): Map<string, StaticFile> {
  const files: string[] = [];
  walk(root, root, files);
  const present = new Set(files);
  const index = new Map<string, StaticFile>();
  for (const file of files) {
    const encodedForm = ENCODINGS.find((e) => file.endsWith(e.suffix) && present.has(file.slice(0, -e.suffix.length)));
    if (encodedForm) continue; // served as a form of its original, never on its own
    const bytes = fs.readFileSync(file);
    const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
    const encoded: StaticFile['encoded'] = {};
    for (const e of ENCODINGS) {
      const sibling = file + e.suffix;
      if (present.has(sibling))
        encoded[e.name] = { file: sibling, size: fs.statSync(sibling).size, etag: `"${hash}-${e.name}"` };
    }
    const urlPath = '/' + path.relative(root, file).split(path.sep).join('/');
    index.set(urlPath, {
      type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE,
      identity: { file, size: bytes.length, etag: `"${hash}"` },
      encoded,
    });
  }
  return index;
}

/** Each coding an Accept-Encoding header names, with its weight (1 when it gives none); `*` among them. */
export function encodingWeights(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token === 'x-gzip' ? 'gzip' : token, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/**
 * Whether the client takes `coding`: named with a weight above 0, or not named and `*` above 0.
 * A coding named with q=0 is refused, whatever `*` says.
 */
export function acceptsEncoding(weights: Map<string, number>, coding: string): boolean {
  const weight = weights.get(coding) ?? weights.get('*') ?? 0;
  return weight > 0;
}

function chooseRepresentation(
  entry: StaticFile,
  acceptEncoding: string | undefined,
): { rep: Representation; encoding?: Encoding } {
  const weights = encodingWeights(acceptEncoding);
  for (const e of ENCODINGS) {
    const rep = entry.encoded[e.name];
    if (rep && acceptsEncoding(weights, e.name)) return { rep, encoding: e.name };
  }
  return { rep: entry.identity };
}

function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag;
  });
}

export interface StaticFolderOptions {
  root: string;
  /** Where the folder appears ("/console"); the site's root when absent. */
  prefix?: string;
  /** Paths never answered from the folder (left to the routes that own them). */
  reserved?: (urlPath: string) => boolean;
  /** How a reserved path is answered when no route of its owner matched it (the root's not-found answer when absent). */
  reservedReply?: (reply: FastifyReply) => unknown;
  /** File answered for an address that names no file and has no extension (the app's own addresses). */
  fallback?: string;
  /** Answers the folder's page itself (its index.html and the app's own addresses), e.g. to write a per-request value into it. */
  page?: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(url.split('?')[0]!);
  } catch {
    return null;
  }
}

/** Serves a built folder at "/" or under its prefix (GET and HEAD). */
export async function staticFolder(app: FastifyInstance, options: StaticFolderOptions): Promise<void> {
  const index = indexFolder(options.root);
  const fallback = options.fallback ? index.get(`/${options.fallback}`) : undefined;
  const prefix = options.prefix ?? '';

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const fullPath = decodedPath(request.url);
    if (fullPath !== null && options.reserved?.(fullPath) && options.reservedReply) return options.reservedReply(reply);
    if (fullPath === null || options.reserved?.(fullPath)) return reply.callNotFound();
    const urlPath = fullPath.slice(prefix.length);
    const appAddress = !path.posix.basename(urlPath).includes('.') && !urlPath.includes('\0');
    if (options.page && (urlPath === '/' || urlPath === '/index.html' || (appAddress && !index.has(urlPath))))
      return options.page(request, reply);
    let entry = index.get(urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath);
    // An app address such as /dashboard: the app itself answers it.
    if (!entry && fallback && !path.posix.basename(urlPath).includes('.') && !urlPath.includes('\0')) entry = fallback;
    if (!entry) return reply.callNotFound();

    const { rep, encoding } = chooseRepresentation(entry, request.headers['accept-encoding']);
    reply.header('cache-control', entry.cacheControl).header('etag', rep.etag);
    if (Object.keys(entry.encoded).length > 0) reply.header('vary', 'Accept-Encoding');
    if (matchesEtag(request.headers['if-none-match'], rep.etag)) return reply.code(304).send();
    reply.type(entry.type).header('content-length', rep.size);
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(fs.createReadStream(rep.file));
  };
  app.get(`${prefix}/*`, handler);
}

import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { RELAY_META_NAME, type RelayConfig } from '../src/platform/host_protocol';
import { HOUSEHOLD_META_NAME, type HouseholdConfig } from '../src/platform/household_protocol';
import { setAppSecurityHeaders } from './app_headers';
import { respondPlain } from './respond';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.m3u': 'audio/x-mpegurl; charset=utf-8',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.vtt': 'text/vtt; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Cache rule for a built file: hashed asset names never change content, so they may be kept for a year. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is revalidated on every use. */
export const REVALIDATE = 'no-cache';

/** Vite names built assets `name-<hash>.ext`, with a hash of at least 8 URL-safe characters. */
export function isHashedAsset(relativePath: string): boolean {
  return /(^|\/)assets\//.test(relativePath) && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(relativePath);
}

/**
 * The file a URL path names inside `root`, or `undefined` when the path is
 * malformed or would leave the folder.
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return isWithin(root, resolved) ? resolved : undefined;
}

function isWithin(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

/**
 * Whether `file` (already inside `root` by name) still lies inside it once
 * symbolic links are followed; a link pointing out of the folder must not
 * serve what it points to. False for a file that does not exist.
 */
export async function staysInsideWhenResolved(root: string, file: string): Promise<boolean> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    return isWithin(realRoot, realFile);
  } catch {
    return false;
  }
}

type ByteRange = { start: number; end: number };

/** Parses a single `bytes=` range against a file size; `null` when unsatisfiable, `undefined` when absent or multi-range. */
export function parseRange(header: string | undefined, size: number): ByteRange | null | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  let start: number;
  let end: number;
  if (first === '') {
    start = Math.max(0, size - Number(last));
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  }
  if (start > end || start >= size) return null;
  return { start, end };
}

/**
 * Sends a file with its content type, the given cache rule and support for a
 * single byte range (players seek in MP4 files with Range requests). Answers
 * 404 when the file does not exist.
 */
export async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  cacheControl: string,
): Promise<void> {
  let size: number;
  let modified: Date;
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
    size = info.size;
    modified = info.mtime;
  } catch {
    respondPlain(response, 404, 'Not found');
    return;
  }
  response.setHeader('content-type', contentTypeOf(file));
  response.setHeader('cache-control', cacheControl);
  response.setHeader('accept-ranges', 'bytes');
  response.setHeader('last-modified', modified.toUTCString());
  const range = parseRange(request.headers.range, size);
  if (range === null) {
    response.statusCode = 416;
    response.setHeader('content-range', `bytes */${size}`);
    response.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) {
    response.statusCode = 206;
    response.setHeader('content-range', `bytes ${start}-${end}/${size}`);
  }
  response.setHeader('content-length', String(Math.max(0, end - start + 1)));
  if (request.method === 'HEAD' || size === 0) {
    response.end();
    return;
  }
  pipeline(createReadStream(file, { start, end }), response, () => undefined);
}

/** What the host tells the page it serves: where the relay is, and whether a household host serves it. */
export interface ServedPage {
  readonly relay: RelayConfig;
  readonly household?: HouseholdConfig;
}

/** Writes the page's tags into its head, so the app finds the relay (and its secret) and the household. */
export function injectPageMeta(html: string, page: ServedPage): string {
  const tags = [metaTag(RELAY_META_NAME, { base: page.relay.base, secret: page.relay.secret })];
  if (page.household) tags.push(metaTag(HOUSEHOLD_META_NAME, { paired: page.household.paired }));
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return `${tags.join('\n')}\n${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}${tags.map((tag) => `\n    ${tag}`).join('')}${html.slice(at)}`;
}

function metaTag(name: string, value: unknown): string {
  const content = JSON.stringify(value).replace(/&/g, '&amp;').replace(/'/g, '&#39;').replace(/</g, '&lt;');
  return `<meta name="${name}" content='${content}'>`;
}

/**
 * Serves the built app from `root`: files by path, and `index.html` (with the
 * relay tag, never cached) for the root and for page routes without a file
 * extension, so reloading a deep link still opens the app.
 */
export async function serveApp(
  request: IncomingMessage,
  response: ServerResponse,
  root: string,
  urlPath: string,
  page: ServedPage,
): Promise<void> {
  setAppSecurityHeaders(response);
  const isPageRoute = urlPath === '/' || urlPath.endsWith('/index.html') || path.extname(urlPath) === '';
  if (!isPageRoute) {
    const file = resolveInside(root, urlPath);
    // The build keeps its source maps beside the scripts for reading stack traces; they are not part of the app.
    const isSourceMap = file !== undefined && path.extname(file).toLowerCase() === '.map';
    if (!file || isSourceMap || !(await staysInsideWhenResolved(root, file))) {
      respondPlain(response, 404, 'Not found');
      return;
    }
    const relative = path.relative(root, file).split(path.sep).join('/');
    await sendFile(request, response, file, isHashedAsset(relative) ? IMMUTABLE : REVALIDATE);
    return;
  }
  let html: string;
  try {
    html = await readFile(path.join(root, 'index.html'), 'utf8');
  } catch {
    respondPlain(response, 503, 'The app has not been built: run "npx vite build" or "npm start".');
    return;
  }
  const body = Buffer.from(injectPageMeta(html, page), 'utf8');
  response.statusCode = 200;
  response.setHeader('content-type', CONTENT_TYPES['.html'] ?? 'text/html');
  // The page carries this run's secret: never keep it in any cache.
  response.setHeader('cache-control', 'no-store');
  response.setHeader('content-length', String(body.length));
  response.end(request.method === 'HEAD' ? undefined : body);
}

import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { listenOnLoopback } from '../host/loopback';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { EventSourceLike } from '../src/platform/browser/host_events';
import type { Log } from '../host/log';
import { startHost, type HostOptions, type RunningHost } from '../host/server';

/** A log that keeps its lines, to check what the host reported (and what it must never print). */
export function collectingLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (line) => lines.push(line), warn: (line) => lines.push(line) };
}

/**
 * An upstream server on 127.0.0.1 that counts every request it sees:
 *   /echo            JSON of method, url and headers
 *   /gated           "first\n", then "second\n" only after {@link Upstream.openGate}
 *   /bytes           256 bytes 0..255 with Range support
 *   /redirect?to=U   302 to U
 *   /endless         a chunk every 20 ms until the client goes away ({@link Upstream.endlessClosed})
 *   /gzip            a gzip-encoded text body of {@link GZIP_TEXT}
 *   /status?code=N   a raw response head with status line N (any three digits), then closes
 *   /silent          never answers
 *   /page            an HTML page with a script
 */
export interface Upstream {
  readonly url: string;
  readonly hits: string[];
  openGate(): void;
  readonly endlessClosed: Promise<void>;
  close(): Promise<void>;
}

export const GZIP_TEXT = '#EXTM3U\n'.repeat(500);

export async function startUpstream(): Promise<Upstream> {
  const hits: string[] = [];
  let openGate = () => undefined as void;
  const gate = new Promise<void>((resolve) => (openGate = resolve));
  let markClosed = () => undefined as void;
  const endlessClosed = new Promise<void>((resolve) => (markClosed = resolve));
  const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    switch (url.pathname) {
      case '/echo':
        res.writeHead(200, { 'content-type': 'application/json', 'x-upstream-secret': 'not-for-the-page' });
        res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.headers }));
        return;
      case '/gated':
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write('first\n');
        void gate.then(() => res.end('second\n'));
        return;
      case '/bytes': {
        const match = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
        if (!match) {
          res.writeHead(200, { 'content-type': 'application/octet-stream', 'accept-ranges': 'bytes' });
          res.end(bytes);
          return;
        }
        const start = Number(match[1]);
        const end = Number(match[2]);
        res.writeHead(206, {
          'content-type': 'application/octet-stream',
          'accept-ranges': 'bytes',
          'content-range': `bytes ${start}-${end}/${bytes.length}`,
          'content-length': end - start + 1,
        });
        res.end(bytes.subarray(start, end + 1));
        return;
      }
      case '/redirect':
        res.writeHead(302, { location: url.searchParams.get('to') ?? '/' }).end();
        return;
      case '/endless': {
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        const timer = setInterval(() => res.write(Buffer.alloc(1024, 97)), 20);
        res.on('close', () => {
          clearInterval(timer);
          markClosed();
        });
        return;
      }
      case '/gzip': {
        const body = gzipSync(Buffer.from(GZIP_TEXT));
        res.writeHead(200, {
          'content-type': 'text/plain',
          'content-encoding': 'gzip',
          'content-length': body.length,
        });
        res.end(body);
        return;
      }
      case '/status': {
        const code = url.searchParams.get('code') ?? '000';
        const upgrade = code === '101' ? 'Upgrade: other\r\nConnection: upgrade\r\n' : '';
        req.socket.end(`HTTP/1.1 ${code} Odd\r\n${upgrade}Content-Length: 0\r\n\r\n`);
        return;
      }
      case '/silent':
        return;
      case '/page':
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<script>document.title = localStorage.length</script>');
        return;
      default:
        res.writeHead(404).end();
    }
  });
  const listener = await listenOnLoopback(server);
  return { ...listener, hits, openGate: () => openGate(), endlessClosed };
}

/**
 * A temp folder with a tiny built app: an index page, one hashed asset, and
 * `outside.txt`, a symbolic link to a file beside the folder.
 */
export async function fixtureDist(): Promise<{ dir: string; remove(): Promise<void> }> {
  const base = await mkdtemp(path.join(os.tmpdir(), 'orvo-dist-'));
  const dir = path.join(base, 'dist');
  await mkdir(path.join(dir, 'assets'), { recursive: true });
  await writeFile(path.join(base, 'private.txt'), 'not part of the app\n');
  await symlink(path.join(base, 'private.txt'), path.join(dir, 'outside.txt'));
  await writeFile(
    path.join(dir, 'index.html'),
    '<!doctype html>\n<html lang="en">\n  <head>\n    <title>ORVO</title>\n  </head>\n  <body><div id="root"></div></body>\n</html>\n',
  );
  await writeFile(path.join(dir, 'assets', 'index-Dx3kP9aQ.js'), 'export const app = 1;\n');
  await writeFile(path.join(dir, 'assets', 'index-Dx3kP9aQ.js.map'), '{"version":3,"sources":[]}');
  await writeFile(path.join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return { dir, remove: () => rm(base, { recursive: true, force: true }) };
}

/** Starts the host on a free port over a fixture app; the demo is off unless asked for. */
export async function startTestHost(
  options: Partial<HostOptions> = {},
): Promise<{ host: RunningHost; log: ReturnType<typeof collectingLog>; close(): Promise<void> }> {
  const dist = await fixtureDist();
  const log = collectingLog();
  const host = await startHost({ port: 0, distDir: dist.dir, demo: false, log, ...options }).catch(
    async (error: unknown) => {
      await dist.remove();
      throw error;
    },
  );
  return {
    host,
    log,
    async close() {
      await host.close();
      await dist.remove();
    },
  };
}

/** A raw request with a chosen Host header (fetch does not let one set it). */
export function rawGet(
  origin: string,
  pathAndQuery: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return rawRequest(origin, pathAndQuery, { headers });
}

/** A raw request of any method, with a chosen Host header and an optional body. */
export function rawRequest(
  origin: string,
  pathAndQuery: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${origin}${pathAndQuery}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Sends one GET with exactly `target` as its request line (clients refuse
 * targets they cannot parse themselves) and resolves with the status code.
 */
export function rawRequestLine(origin: string, target: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nConnection: close\r\n\r\n`);
    });
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

/**
 * A minimal server-sent events client on fetch, standing in for the
 * browser's EventSource where Node has none: it dispatches named events with
 * their data lines joined, and does not reconnect.
 */
export function fetchEventSource(url: string): EventSourceLike {
  const controller = new AbortController();
  const listeners = new Map<string, ((event: MessageEvent<string>) => void)[]>();
  const dispatch = (block: string) => {
    let type = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) type = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
    }
    if (data.length === 0) return;
    const event = new MessageEvent<string>(type, { data: data.join('\n') });
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  void (async () => {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.body) return;
    const decoder = new TextDecoder();
    let buffered = '';
    for await (const chunk of response.body) {
      buffered += decoder.decode(chunk, { stream: true });
      let end: number;
      while ((end = buffered.indexOf('\n\n')) >= 0) {
        dispatch(buffered.slice(0, end));
        buffered = buffered.slice(end + 2);
      }
    }
  })().catch(() => undefined);
  return {
    addEventListener(type, listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    close: () => controller.abort(),
  };
}

/** Collects the lists a provisioning source delivers; `next()` waits for the next one not yet taken. */
export function listCollector(): { onList(list: unknown[]): void; next(): Promise<unknown[]> } {
  const ready: unknown[][] = [];
  const waiting: ((list: unknown[]) => void)[] = [];
  return {
    onList(list) {
      const waiter = waiting.shift();
      if (waiter) waiter(list);
      else ready.push(list);
    },
    next() {
      const list = ready.shift();
      if (list) return Promise.resolve(list);
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
}

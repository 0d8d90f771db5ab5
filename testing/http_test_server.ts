import * as http from 'node:http';
import { gzipSync } from 'node:zlib';
import { listenOnLoopback } from '../host/loopback';

/**
 * A loopback server with the behaviours the HTTP client contract needs:
 *   /echo          JSON of the request's method and headers
 *   /status/N      status N with body "status N"
 *   /never         accepts the request and never answers
 *   /paced?token=&n=  n chunks "chunk i\n": the first at once, each further one when /next?token= is asked
 *   /next?token=   sends the next chunk of that token's paced transfer
 *   /endless?token=  a chunk every 20 ms until the client goes away
 *   /closed?token=   {"closed": true} once the endless transfer of that token was closed by the client
 *   /gzip          a gzip-encoded text body
 * Every answer allows any origin, so browser tests can call it directly.
 */
export interface HttpTestServer {
  readonly url: string;
  close(): Promise<void>;
}

export async function startHttpTestServer(): Promise<HttpTestServer> {
  const closedTokens = new Set<string>();
  /** Sends the next chunk of a paced transfer, by token. */
  const pacedTransfers = new Map<string, () => void>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    res.setHeader('access-control-expose-headers', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const path = url.pathname;
    if (path === '/echo') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ method: req.method, headers: req.headers }));
    } else if (path.startsWith('/status/')) {
      const status = Number(path.slice('/status/'.length));
      const body = `status ${status}`;
      res.writeHead(status, { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(body) });
      res.end(body);
    } else if (path === '/never') {
      // Hold the request open; the client's head limit must end it.
    } else if (path === '/paced') {
      // Paced by the client rather than by a timer, so each chunk comes on its own however slow the machine.
      const n = Number(url.searchParams.get('n') ?? 3);
      res.writeHead(200, { 'content-type': 'text/plain' });
      let i = 0;
      const send = () => {
        res.write(`chunk ${i}\n`);
        i += 1;
        if (i < n) pacedTransfers.set(url.searchParams.get('token') ?? '', send);
        else res.end();
      };
      send();
    } else if (path === '/next') {
      const token = url.searchParams.get('token') ?? '';
      const send = pacedTransfers.get(token);
      pacedTransfers.delete(token);
      send?.();
      res.writeHead(send ? 200 : 404, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end('{}');
    } else if (path === '/endless') {
      const token = url.searchParams.get('token') ?? '';
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      const timer = setInterval(() => res.write(Buffer.alloc(1024, 97)), 20);
      res.on('close', () => {
        clearInterval(timer);
        closedTokens.add(token);
      });
    } else if (path === '/closed') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ closed: closedTokens.has(url.searchParams.get('token') ?? '') }));
    } else if (path === '/gzip') {
      const body = gzipSync(Buffer.from('#EXTM3U\n'.repeat(1000)));
      res.writeHead(200, {
        'content-type': 'text/plain',
        'content-encoding': 'gzip',
        'content-length': body.length,
      });
      res.end(body);
    } else {
      res.writeHead(404).end('not found');
    }
  });
  return listenOnLoopback(server);
}

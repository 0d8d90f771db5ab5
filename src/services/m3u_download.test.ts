import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HttpNetworkError } from '../platform/http_client';
import {
  DownloadDeadlineError,
  DownloadHeadTimeoutError,
  DownloadIdleTimeoutError,
  DownloadTooLargeError,
  HttpStatusError,
} from './m3u_download';
import { M3UService, type DownloadLimits } from './m3u_service';
import {
  FAST_LIMITS,
  respond,
  retryMessages,
  setup,
  startServer,
  steppingClock,
  type Handler,
} from '../../testing/m3u_fixtures';

describe('M3UService.downloadM3U', () => {
  it('retries 503 twice without a message, waiting 1 and 2 back-off steps, and sends the User-Agent', async () => {
    const server = await startServer((_req, res, attempt) => respond(res, attempt < 3 ? 503 : 200, 'body'));
    const { service, progress, onProgress } = await setup();
    expect(await service.downloadM3U(server.url(), onProgress)).toBe('body');
    expect(retryMessages(progress)).toEqual([]);
    const [first, second, third] = server.requests;
    expect(second!.at - first!.at).toBeGreaterThanOrEqual(20);
    expect(third!.at - second!.at).toBeGreaterThanOrEqual(40);
    expect(server.requests.map((r) => r.userAgent)).toEqual(Array(3).fill('R3URidodo/1.0'));
  });

  it('fails 404 three times with the messages of attempts 1 and 2', async () => {
    const server = await startServer((_req, res) => respond(res, 404, 'missing'));
    const { service, progress, onProgress } = await setup();
    const error = await service.downloadM3U(server.url(), onProgress).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as Error).message).toBe('HTTP-Fehler: 404');
    expect(retryMessages(progress)).toEqual([
      'Versuch 1 fehlgeschlagen, erneuter Versuch…',
      'Versuch 2 fehlgeschlagen, erneuter Versuch…',
    ]);
    expect(server.requests).toHaveLength(3);
    expect(server.requests[2]!.at - server.requests[1]!.at).toBeGreaterThanOrEqual(40);
  });

  it('gives up on a 503 in the last attempt with its status', async () => {
    const server = await startServer((_req, res) => respond(res, 503));
    const { service } = await setup();
    await expect(service.downloadM3U(server.url())).rejects.toThrow('HTTP-Fehler: 503');
    expect(server.requests).toHaveLength(3);
  });

  it('ends an attempt that stalls after the head and succeeds on the next one', async () => {
    const server = await startServer((_req, res, attempt) => {
      if (attempt === 1) {
        res.writeHead(200, { 'content-length': 1000 });
        res.write('#EXTM3U\n'); // then silence
      } else respond(res, 200, 'second');
    });
    const { service, progress, onProgress } = await setup({ limits: { idleTimeoutMs: 150 } });
    expect(await service.downloadM3U(server.url(), onProgress)).toBe('second');
    expect(retryMessages(progress)).toEqual(['Versuch 1 fehlgeschlagen, erneuter Versuch…']);
  });

  it.each<[string, Handler, Partial<DownloadLimits>, new () => Error, string]>([
    [
      'a body that stalls every time',
      (_req, res) => {
        res.writeHead(200);
        res.write('x');
      },
      { idleTimeoutMs: 150 },
      DownloadIdleTimeoutError,
      'Keine Daten seit 30s empfangen',
    ],
    ['a server that never answers', () => undefined, { headTimeoutMs: 100 }, DownloadHeadTimeoutError, ''],
  ])('fails on %s after three attempts', async (_label, handler, limits, type, message) => {
    const server = await startServer(handler);
    const { service } = await setup({ limits });
    const error = await service.downloadM3U(server.url()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    if (message) expect((error as Error).message).toBe(message);
    expect(server.requests).toHaveLength(3);
  });

  it.each<[string, Handler]>([
    [
      'an endless body',
      (_req, res) => {
        res.writeHead(200);
        const timer = setInterval(() => res.write(Buffer.alloc(64 * 1024, 35)), 1);
        res.on('close', () => clearInterval(timer));
      },
    ],
    [
      'an announced length beyond the cap',
      (_req, res) => {
        res.writeHead(200, { 'content-length': 2 * 1024 * 1024 });
        res.write('#EXTM3U\n');
      },
    ],
  ])('stops %s at the size cap with a clear message, without retrying', async (_label, handler) => {
    const server = await startServer(handler);
    const { service, progress, onProgress } = await setup({ limits: { maxBytes: 1024 * 1024 } });
    const error = await service.downloadM3U(server.url(), onProgress).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadTooLargeError);
    expect((error as Error).message).toBe('Playlist-Datei zu groß (> 1 MB)');
    expect(server.requests).toHaveLength(1);
    expect(retryMessages(progress)).toEqual([]);
  });

  it('fails a transfer that runs past its deadline', async () => {
    const server = await startServer((_req, res) => respond(res, 200, 'late'));
    const { service } = await setup({ clock: steppingClock(61_000) });
    await expect(service.downloadM3U(server.url())).rejects.toThrow(DownloadDeadlineError);
    await expect(service.downloadM3U(server.url())).rejects.toThrow('Download dauert länger als 10 Minuten');
  });

  it('retries after a connection reset in the middle of the body', async () => {
    const server = await startServer((req, res, attempt) => {
      if (attempt === 1) {
        res.writeHead(200, { 'content-length': 100_000 });
        res.write('#EXTINF:-1,A\nhttp://s/', () => req.socket.destroy());
      } else respond(res, 200, 'whole');
    });
    const { service, progress, onProgress } = await setup();
    expect(await service.downloadM3U(server.url(), onProgress)).toBe('whole');
    expect(retryMessages(progress)).toHaveLength(1);
  });

  it('passes the network error on when every attempt is reset', async () => {
    const server = await startServer((req) => req.socket.destroy());
    const { service } = await setup();
    await expect(service.downloadM3U(server.url())).rejects.toThrow(HttpNetworkError);
  });

  it('reports received and announced megabytes with the percentage', async () => {
    const half = Buffer.alloc(5_242_880, 0x41);
    const server = await startServer((_req, res) => {
      res.writeHead(200, { 'content-length': 2 * half.length });
      res.write(half, () => setTimeout(() => res.end(half), 50));
    });
    // The clock steps 300 ms per reading: a body split into many small chunks must not pass the deadline.
    const { service, progress, onProgress } = await setup({
      clock: steppingClock(300),
      limits: { deadlineMs: Number.MAX_SAFE_INTEGER },
    });
    expect((await service.downloadM3U(server.url(), onProgress)).length).toBe(10_485_760);
    // How the body is split into chunks depends on the machine's load: check each report's own arithmetic.
    const details = progress.map(([, detail]) => detail ?? '');
    const reports = details.map((detail) => /^(\d+\.\d) \/ 10\.0 MB \((\d+)%\)$/.exec(detail));
    expect(reports.every((report) => report !== null)).toBe(true);
    for (const report of reports) {
      expect(Math.abs(Number(report![1]) * 10 - Number(report![2]))).toBeLessThanOrEqual(1);
    }
    expect(reports.some((report) => Number(report![2]) < 100)).toBe(true);
    expect(details.at(-1)).toBe('10.0 / 10.0 MB (100%)');
  });

  it('reports received megabytes without an announced length, at most once per interval', async () => {
    const server = await startServer((_req, res) => {
      res.writeHead(200);
      let sent = 0;
      const tick = () => {
        res.write(Buffer.alloc(16_384, 0x41));
        if (++sent < 10) setTimeout(tick, 20);
        else res.end();
      };
      tick();
    });
    // 100 ms pass per chunk, so only every third chunk is more than 250 ms after the last report.
    const { service, progress, onProgress } = await setup({ clock: steppingClock(100) });
    await service.downloadM3U(server.url(), onProgress);
    const details = progress.map(([, detail]) => detail);
    expect(details.length).toBeGreaterThanOrEqual(2);
    expect(details.length).toBeLessThanOrEqual(4);
    expect(details.at(-1)).toMatch(/^\d\.\d MB empfangen$/);
  });

  it('retries a URL that cannot be parsed like any failure, but ends at once on a fault of its own', async () => {
    const { service, platform, progress, onProgress } = await setup();
    await expect(service.downloadM3U('http://[broken', onProgress)).rejects.toThrow('Ungültige URL');
    expect(retryMessages(progress)).toHaveLength(2);
    let clients = 0;
    const faulty = new M3UService(
      {
        ...platform,
        createHttpClient: () => {
          clients++;
          throw new TypeError('internal check failed');
        },
      },
      { limits: FAST_LIMITS },
    );
    await expect(faulty.downloadM3U('http://127.0.0.1:1/x')).rejects.toThrow(TypeError);
    expect(clients).toBe(1);
  });

  it('reads a local path as a file, once and without progress', async () => {
    const { service, root, progress, onProgress } = await setup();
    const file = path.join(root, 'list.m3u');
    await fs.writeFile(file, 'local text');
    expect(await service.downloadM3U(file, onProgress)).toBe('local text');
    expect(progress).toEqual([]);
    await expect(service.downloadM3U(path.join(root, 'missing.m3u'))).rejects.toThrow();
  });
});

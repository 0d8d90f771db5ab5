import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HttpNetworkError } from '../platform/http_client';
import {
  DownloadDeadlineError,
  DownloadHeadTimeoutError,
  DownloadIdleTimeoutError,
  DownloadTooLargeError,
  FileUnreadableError,
  HttpStatusError,
  InvalidUrlError,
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
import { until } from '../../testing/until';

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
    expect((error as HttpStatusError).reason).toEqual({ kind: 'httpStatus', status: 404 });
    expect(retryMessages(progress)).toEqual(['1: httpStatus', '2: httpStatus']);
    expect(server.requests).toHaveLength(3);
    expect(server.requests[2]!.at - server.requests[1]!.at).toBeGreaterThanOrEqual(40);
  });

  it('gives up on a 503 in the last attempt with its status', async () => {
    const server = await startServer((_req, res) => respond(res, 503));
    const { service } = await setup();
    await expect(service.downloadM3U(server.url())).rejects.toMatchObject({
      reason: { kind: 'httpStatus', status: 503 },
    });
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
    expect(retryMessages(progress)).toEqual(['1: timedOut']);
  });

  it('fails on a body that stalls every time after three attempts, naming the idle limit', async () => {
    const server = await startServer((_req, res) => {
      res.writeHead(200);
      res.write('x');
    });
    const { service } = await setup({ limits: { idleTimeoutMs: 150 } });
    const error = await service.downloadM3U(server.url()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadIdleTimeoutError);
    expect((error as DownloadIdleTimeoutError).reason).toEqual({
      kind: 'timedOut',
      timeout: 'idle',
      waitedMs: 150,
    });
    expect(server.requests).toHaveLength(3);
  });

  it('reports the whole wait of a server that never answers, not one attempt’s limit', async () => {
    const server = await startServer(() => undefined);
    // Each read of the clock moves it on by a second: the wait spans many reads over three attempts.
    const { service } = await setup({ limits: { headTimeoutMs: 100 }, clock: steppingClock(1000) });
    const error = await service.downloadM3U(server.url()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadHeadTimeoutError);
    const { waitedMs } = error as DownloadHeadTimeoutError;
    expect(waitedMs).toBeGreaterThan(100);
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
    expect((error as DownloadTooLargeError).reason).toEqual({ kind: 'tooLarge', limitBytes: 1024 * 1024 });
    expect(server.requests).toHaveLength(1);
    expect(retryMessages(progress)).toEqual([]);
  });

  it('fails a transfer that runs past its deadline', async () => {
    const server = await startServer((_req, res) => respond(res, 200, 'late'));
    const { service } = await setup({ clock: steppingClock(61_000) });
    await expect(service.downloadM3U(server.url())).rejects.toThrow(DownloadDeadlineError);
    await expect(service.downloadM3U(server.url())).rejects.toMatchObject({
      reason: { kind: 'timedOut', timeout: 'deadline', waitedMs: FAST_LIMITS.deadlineMs },
    });
  });

  it.each<[string, Handler, Partial<DownloadLimits>]>([
    [
      'while the body stalls',
      (_req, res) => {
        res.writeHead(200);
        res.write('#EXTM3U\n'); // then silence
      },
      { idleTimeoutMs: 600_000 },
    ],
    ['while waiting to retry', (_req, res) => respond(res, 404), { backoffStepMs: 600_000 }],
    ['while waiting for the head', () => undefined, { headTimeoutMs: 600_000 }],
  ])('stops at once when cancelled %s, without another attempt', async (_label, handler, limits) => {
    const server = await startServer(handler);
    const { service, onProgress } = await setup({ limits });
    const controller = new AbortController();
    const download = service.downloadM3U(server.url(), onProgress, { signal: controller.signal });
    await until(() => server.requests.length === 1, { what: 'the first request' });
    controller.abort();
    await expect(download).rejects.toMatchObject({ name: 'AbortError' });
    expect(server.requests).toHaveLength(1);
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
    let firstHalfSeen!: () => void;
    const firstHalfReported = new Promise<void>((resolve) => (firstHalfSeen = resolve));
    const server = await startServer((_req, res) => {
      res.writeHead(200, { 'content-length': 2 * half.length });
      // The second half follows once the client has reported the first, whatever the machine's load.
      res.write(half, () => void firstHalfReported.then(() => res.end(half)));
    });
    // The clock steps 300 ms per reading: each chunk is reported, and many small chunks must not pass the deadline.
    const { service, progress, onProgress } = await setup({
      clock: steppingClock(300),
      limits: { deadlineMs: Number.MAX_SAFE_INTEGER },
    });
    const text = await service.downloadM3U(server.url(), (phase, detail) => {
      onProgress(phase, detail);
      if (detail?.kind === 'received' && detail.receivedBytes === half.length) firstHalfSeen();
    });
    expect(text.length).toBe(10_485_760);
    const details = progress.map(([, detail]) => detail);
    expect(details).toContainEqual({
      kind: 'received',
      receivedBytes: 5_242_880,
      totalBytes: 10_485_760,
      elapsedMs: expect.any(Number),
    });
    expect(details.at(-1)).toMatchObject({ receivedBytes: 10_485_760, totalBytes: 10_485_760 });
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
    expect(details.at(-1)).toMatchObject({ kind: 'received', totalBytes: undefined });
  });

  it('retries a URL that cannot be parsed like any failure, but ends at once on a fault of its own', async () => {
    const { service, platform, progress, onProgress } = await setup();
    await expect(service.downloadM3U('http://[broken', onProgress)).rejects.toThrow(InvalidUrlError);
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
    await expect(service.downloadM3U(path.join(root, 'missing.m3u'))).rejects.toThrow(FileUnreadableError);
  });
});

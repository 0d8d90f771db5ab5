/**
 * Many household devices at once, as plain HTTP clients: each pulls a live
 * stream through the host's relay with its device token, and a flood of
 * requests without one. Shared by the load test (correctness) and the load
 * benchmark (timing); free of the test runner.
 */
import http from 'node:http';
import { DEVICE_TOKEN_HEADER } from '../src/platform/household_protocol';

const TS_PACKET = 188;
const TS_SYNC_BYTE = 0x47;

/** One device's pull of a stream, observed as it arrives. */
export interface StreamPull {
  /** The response status, 0 until the head arrived. */
  status(): number;
  /** Bytes received so far. */
  received(): number;
  /** Whether every 188th byte so far was an MPEG-TS sync byte. */
  aligned(): boolean;
  /** The longest wait between two chunks after the first, in ms. */
  longestGapMs(): number;
  /** Milliseconds from the first byte to the latest one. */
  spanMs(): number;
  /** Whether the host ended the response (or the connection failed). */
  ended(): boolean;
  /** Stops pulling. */
  close(): void;
}

/** The headers of a LAN device that names the host `hostHeader` and shows `token` (none: unpaired). */
function lanHeaders(hostHeader: string, token: string | undefined): Record<string, string> {
  return token === undefined ? { host: hostHeader } : { host: hostHeader, [DEVICE_TOKEN_HEADER]: token };
}

/** Starts pulling `pathAndQuery` from the host as a paired device. */
export function pullStream(
  origin: string,
  pathAndQuery: string,
  hostHeader: string,
  token: string,
): StreamPull {
  const headers = lanHeaders(hostHeader, token);
  let status = 0;
  let received = 0;
  let aligned = true;
  let ended = false;
  let first = 0;
  let last = 0;
  let longestGap = 0;
  const request = http.get(`${origin}${pathAndQuery}`, { headers, agent: false }, (response) => {
    status = response.statusCode ?? 0;
    response.on('data', (chunk: Buffer) => {
      const now = performance.now();
      if (first === 0) first = now;
      else longestGap = Math.max(longestGap, now - last);
      last = now;
      for (let at = (TS_PACKET - (received % TS_PACKET)) % TS_PACKET; at < chunk.length; at += TS_PACKET) {
        if (chunk[at] !== TS_SYNC_BYTE) aligned = false;
      }
      received += chunk.length;
    });
    response.on('end', () => (ended = true));
    response.on('error', () => (ended = true));
  });
  request.on('error', () => (ended = true));
  return {
    status: () => status,
    received: () => received,
    aligned: () => aligned,
    longestGapMs: () => longestGap,
    spanMs: () => (first === 0 ? 0 : last - first),
    ended: () => ended,
    close: () => request.destroy(),
  };
}

/**
 * Sends `count` requests for `pathAndQuery` without a device token (or with
 * a forged one), at most `concurrency` at a time; resolves with every status.
 */
export async function floodUnpaired(
  origin: string,
  pathAndQuery: string,
  hostHeader: string,
  count: number,
  concurrency: number,
): Promise<number[]> {
  const statuses: number[] = [];
  let next = 0;
  const one = (index: number) =>
    new Promise<number>((resolve) => {
      const token = index % 2 === 0 ? undefined : 'forged-token-that-was-never-issued';
      const headers = lanHeaders(hostHeader, token);
      const request = http.get(`${origin}${pathAndQuery}`, { headers }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      });
      request.on('error', () => resolve(0));
    });
  const worker = async () => {
    while (next < count) statuses.push(await one(next++));
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return statuses;
}

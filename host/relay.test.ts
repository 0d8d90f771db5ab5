/*
 * Checks the relay's time limit for a response head by sending a real request through a small
 * front server to an upstream path that stays silent.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELAY_ERROR_HEADER } from '../src/platform/host_protocol';
import { listenOnLoopback, type LoopbackListener } from './loopback';
import { silentLog } from './log';
import { forwardRequest } from './relay';
import { startUpstream, type Upstream } from '../testing/host_fixtures';

describe('forwardRequest', () => {
  let upstream: Upstream;
  let front: LoopbackListener;

  beforeAll(async () => {
    upstream = await startUpstream();
    // A front that forwards every request to /silent with a short head limit: this test is about the limit itself.
    const server = http.createServer((request, response) =>
      forwardRequest(request, response, new URL(`${upstream.url}/silent`), {}, silentLog, 50),
    );
    front = await listenOnLoopback(server);
  });

  afterAll(async () => {
    // The front goes first, so its connections are gone before the upstream they lead to closes.
    await front.close();
    await upstream.close();
  });

  it('gives up on an upstream that sends no response head within the limit', async () => {
    const response = await fetch(`${front.url}/`);
    // After 50 ms the timer rejects the request, and its message becomes the reason sent in the
    // relay error header.
    expect(response.status).toBe(502);
    expect(response.headers.get(RELAY_ERROR_HEADER)).toBe('no response head in time');
  });
});

/**
 * What the HTTP servers of this process receive: every request's path and
 * query, as they arrive (the host's demo source answers the relay in the
 * same process, so a journey sees which stream addresses reached it).
 */
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { IncomingMessage } from 'node:http';

const CHANNEL = 'http.server.request.start';

export interface ServerRequests {
  /** The decoded paths (with query) received so far whose path matches `pattern`. */
  matching(pattern: RegExp): string[];
  stop(): void;
}

/** Starts recording; `stop` ends it. */
export function recordServerRequests(): ServerRequests {
  const received: string[] = [];
  const listener = (message: unknown) => {
    const request = (message as { request?: IncomingMessage }).request;
    if (request?.url !== undefined) received.push(decodeURIComponent(request.url));
  };
  subscribe(CHANNEL, listener);
  return {
    matching: (pattern) => received.filter((url) => pattern.test(url)),
    stop: () => unsubscribe(CHANNEL, listener),
  };
}

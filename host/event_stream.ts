import type { ServerResponse } from 'node:http';

/** A comment line on open event streams, so idle connections are not dropped by the browser or a proxy. */
export const EVENT_STREAM_HEARTBEAT_MS = 25_000;

/**
 * A set of open server-sent event streams, each with a label of its listener
 * (who opened it), so an event can go to some of them only.
 */
export class EventStreams<Label> {
  private readonly streams = new Map<ServerResponse, Label>();
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor() {
    this.heartbeat = setInterval(() => {
      for (const response of this.streams.keys()) response.write(': keep-alive\n\n');
    }, EVENT_STREAM_HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Answers `response` as an event stream and keeps it until the client goes away. */
  open(response: ServerResponse, label: Label): void {
    response.statusCode = 200;
    response.setHeader('content-type', 'text/event-stream; charset=utf-8');
    response.setHeader('cache-control', 'no-store');
    response.flushHeaders();
    response.write('retry: 2000\n\n');
    this.streams.set(response, label);
    response.on('close', () => this.streams.delete(response));
  }

  /** Sends one event to the streams whose label `to` accepts (all when left out). */
  send(event: string, data: unknown, to: (label: Label) => boolean = () => true): void {
    const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const [response, label] of this.streams) if (to(label)) response.write(text);
  }

  /** Sends one event to one stream. */
  sendTo(response: ServerResponse, event: string, data: unknown): void {
    response.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const response of this.streams.keys()) response.end();
    this.streams.clear();
  }
}

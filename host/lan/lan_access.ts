import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIPv6 } from 'node:net';
import os from 'node:os';
import { DEVICE_TOKEN_PARAM } from '../../src/platform/host_protocol';
import {
  DEVICE_COOKIE,
  DEVICE_TOKEN_HEADER,
  HOST_SERVICE,
  HOST_SERVICE_FIELD,
  PAIRING_CODE_LENGTH,
} from '../../src/platform/household_protocol';
import type { Log } from '../log';
import { respondJson, respondPlain } from '../respond';
import { HostAllowList } from './addresses';
import { AttemptLimiter } from './attempt_limiter';
import type { DeviceRegistry, PairedDevice } from './devices';
import { PairingCode } from './pairing_code';

/** A device cookie is kept this long: ten years, in seconds (revocation is how access ends). */
const COOKIE_MAX_AGE_S = 10 * 365 * 24 * 60 * 60;
/** Largest pairing request body read. */
const MAX_PAIRING_BODY = 4096;
/** Refusals of unpaired requests are logged once per address in this interval, not one line per request. */
const REFUSAL_LOG_INTERVAL_MS = 60_000;

export interface LanAccessOptions {
  readonly port: number;
  readonly scheme: 'http' | 'https';
  /** Names given with `--host-name`. */
  readonly hostNames: readonly string[];
  readonly registry: DeviceRegistry;
  readonly log: Log;
  /** Hears every new pairing code (at start, every ten minutes, after each pairing). */
  readonly onPairingCode: (code: string, validForMs: number) => void;
  readonly now?: () => number;
}

/**
 * Who may use the host from the home network: the Host names it answers to,
 * the pairing of devices with the terminal's code, and the device tokens that
 * every later request carries (cookie, or header for packaged apps). Open
 * responses of a device are ended when the device is forgotten.
 */
export class LanAccess {
  private readonly allowList: HostAllowList;
  private readonly limiter: AttemptLimiter;
  private readonly code: PairingCode;
  private readonly open = new Map<string, Set<ServerResponse>>();
  private readonly lastRefusalLog = new Map<string, number>();
  private readonly stopRevocations: () => void;
  private readonly now: () => number;

  constructor(private readonly options: LanAccessOptions) {
    this.now = options.now ?? Date.now;
    this.allowList = new HostAllowList(options.port, options.scheme, options.hostNames, this.now);
    this.limiter = new AttemptLimiter(this.now);
    this.code = new PairingCode(options.onPairingCode);
    this.stopRevocations = options.registry.onRevoked((deviceId) => {
      for (const response of this.open.get(deviceId) ?? []) response.destroy();
      this.open.delete(deviceId);
    });
  }

  /** The current pairing code (tests read it here; people read it in the terminal). */
  get pairingCode(): string {
    return this.code.current;
  }

  /** Whether the Host header names this machine. */
  acceptsHost(host: string | undefined): boolean {
    return this.allowList.accepts(host);
  }

  /**
   * The paired device a request comes from, or `undefined`. While the device
   * stays paired its response is tracked, so forgetting it ends the response.
   */
  deviceOf(request: IncomingMessage, response: ServerResponse): PairedDevice | undefined {
    const device = this.options.registry.authenticate(tokenOf(request));
    if (!device) return undefined;
    let responses = this.open.get(device.id);
    if (!responses) this.open.set(device.id, (responses = new Set()));
    responses.add(response);
    response.on('close', () => {
      responses.delete(response);
      if (responses.size === 0 && this.open.get(device.id) === responses) this.open.delete(device.id);
    });
    return device;
  }

  /** 401 for a request that needs a paired device. */
  refuseUnpaired(request: IncomingMessage, response: ServerResponse): void {
    const address = request.socket.remoteAddress ?? 'unknown';
    const now = this.now();
    if (now - (this.lastRefusalLog.get(address) ?? -Infinity) >= REFUSAL_LOG_INTERVAL_MS) {
      this.lastRefusalLog.set(address, now);
      this.options.log.info(`ORVO: refused requests of an unpaired device at ${address}`);
    }
    respondPlain(response, 401, 'This device is not paired with ORVO');
  }

  /**
   * `POST /pairing`: trades the current code for a device token. `GET
   * /pairing` tells a packaged app looking for its host that ORVO answers
   * here, and the machine's name (for its `<name>.local` address).
   */
  async pair(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === 'GET') {
      respondJson(response, 200, { [HOST_SERVICE_FIELD]: HOST_SERVICE, hostName: os.hostname() });
      return;
    }
    if (request.method !== 'POST') {
      response.setHeader('allow', 'GET, POST, DELETE');
      respondPlain(response, 405, 'Method not allowed');
      return;
    }
    const address = request.socket.remoteAddress ?? 'unknown';
    const limitKey = limitKeyOf(address);
    const verdict = this.limiter.check(limitKey);
    if (!verdict.allowed) {
      request.resume();
      this.options.log.warn(`ORVO: pairing refused for ${address}: too many wrong codes, locked out`);
      response.setHeader('retry-after', String(Math.ceil(verdict.retryAfterMs / 1000)));
      respondPlain(response, 429, 'Too many wrong codes; try again later');
      return;
    }
    const body = await readSmallJson(request);
    if (!body) {
      respondPlain(response, 400, 'Expected {"code": "…"}');
      return;
    }
    const code = typeof body.code === 'string' ? body.code.replace(/\s/g, '') : '';
    if (!new RegExp(`^\\d{${PAIRING_CODE_LENGTH}}$`).test(code) || !this.code.redeem(code)) {
      this.limiter.failed(limitKey);
      this.options.log.warn(`ORVO: pairing refused for ${address}: wrong code`);
      respondPlain(response, 401, 'Wrong pairing code');
      return;
    }
    this.limiter.succeeded(limitKey);
    const name = typeof body.name === 'string' && body.name.trim() !== '' ? body.name : deviceNameOf(request);
    const { device, token } = await this.options.registry.pair(name);
    this.options.log.info(`ORVO: paired device ${device.id} ("${device.name}") at ${address}`);
    const secure = this.options.scheme === 'https' ? '; Secure' : '';
    response.setHeader(
      'set-cookie',
      `${DEVICE_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${COOKIE_MAX_AGE_S}${secure}`,
    );
    respondJson(response, 200, {
      device: { id: device.id, name: device.name },
      ...(body.token === true ? { token } : {}),
    });
  }

  /**
   * `DELETE /pairing`: a device leaves this host, which forgets it (the
   * packaged app's "Change host"). Only the device itself can: the token
   * names the device, so no other id can be given. The token comes in the
   * header, or in the cookie of a page of this host's own origin; a cookie
   * sent with another site's Origin is refused, as is a token in the
   * address (addresses end up in logs and histories). 204 when forgotten,
   * 401 for an unknown token.
   */
  async leave(request: IncomingMessage, response: ServerResponse): Promise<void> {
    request.resume();
    const header = headerTokenOf(request);
    const cookie = cookieTokenOf(request);
    if (header === undefined && cookie !== undefined && !isOwnOrigin(request, this.options.scheme)) {
      respondPlain(response, 403, 'A device leaves with its token header or from its own page');
      return;
    }
    const device = this.options.registry.authenticate(header ?? cookie);
    if (!device) return this.refuseUnpaired(request, response);
    // This answer is the device's own open response: take it out before the revocation ends them all.
    this.open.get(device.id)?.delete(response);
    await this.options.registry.forget(device.id);
    this.options.log.info(`ORVO: device ${device.id} ("${device.name}") left this host`);
    response.statusCode = 204;
    response.end();
  }

  close(): void {
    this.stopRevocations();
    this.code.close();
  }
}

/**
 * The device token of a request: the header of packaged apps (or their query
 * parameter, for media elements and event streams), else the browser's cookie.
 */
export function tokenOf(request: IncomingMessage): string | undefined {
  return headerTokenOf(request) ?? queryTokenOf(request) ?? cookieTokenOf(request);
}

function queryTokenOf(request: IncomingMessage): string | undefined {
  if (!request.url?.includes('?')) return undefined;
  const param = new URLSearchParams(request.url.slice(request.url.indexOf('?'))).get(DEVICE_TOKEN_PARAM);
  return param === null || param === '' ? undefined : param;
}

function headerTokenOf(request: IncomingMessage): string | undefined {
  const header = request.headers[DEVICE_TOKEN_HEADER];
  return typeof header === 'string' && header !== '' ? header : undefined;
}

function cookieTokenOf(request: IncomingMessage): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === DEVICE_COOKIE) return value.join('=');
  }
  return undefined;
}

/** Whether the request names no other origin than the host's own address it was sent to. */
function isOwnOrigin(request: IncomingMessage, scheme: 'http' | 'https'): boolean {
  const origin = request.headers.origin;
  return origin === undefined || origin === `${scheme}://${request.headers.host ?? ''}`;
}

/** IPv6 hosts get a whole /64 each: counting single addresses would let one home network try without limit. */
function limitKeyOf(address: string): string {
  const plain = address.replace(/^::ffff:/, '');
  if (!isIPv6(plain)) return plain;
  const groups = expandIpv6(plain);
  return `${groups.slice(0, 4).join(':')}::/64`;
}

function expandIpv6(address: string): string[] {
  const [head = '', tail = ''] = address.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  return [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
}

/** A default name from the browser's user agent, when the page sent none. */
function deviceNameOf(request: IncomingMessage): string {
  const agent = request.headers['user-agent'] ?? '';
  const system = /Android|iPhone|iPad|Windows|Mac OS X|Linux|Web0S|Tizen/.exec(agent)?.[0];
  return system ? `Browser on ${system.replace('Mac OS X', 'macOS')}` : 'Unnamed device';
}

async function readSmallJson(request: IncomingMessage): Promise<Record<string, unknown> | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_PAIRING_BODY) return undefined;
    chunks.push(chunk);
  }
  try {
    const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

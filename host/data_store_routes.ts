/*
 * Maps requests under the store's path to files in the shared area or the caller's own, and tells
 * open event streams about a change once it has succeeded. `handle` starts the async `route` and
 * turns what it throws into a 400 or a 500. `route` takes the area and the file name from the
 * path, and the HTTP method then picks the `AreaFiles` call. Conditional headers become a
 * `WriteCondition`; when it does not hold, the answer is 412 and nothing is announced.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { InvalidFileNameError } from '../src/platform/file_store';
import {
  DEVICE_AREA,
  MODIFIED_MS_HEADER,
  SHARED_AREA,
  STORE_CHANGED_EVENT,
  STORE_EVENTS_PATH,
  STORE_PATH,
  type StoreArea,
  type StoreChange,
} from '../src/platform/household_protocol';
import type { DataFolder } from './data_folder';
import { AreaFiles, type WriteCondition } from './data_store';
import { EventStreams } from './event_stream';
import type { Log } from './log';
import { respondJson, respondPlain } from './respond';

/** The folder name of the host computer's own page among the devices' folders (device ids are hex). */
export const LOCAL_DEVICE_KEY = 'local';

/**
 * The household store over HTTP: the shared area and each device's own area
 * of the data folder, and the event stream that tells every open page which
 * file changed, so a star set on the phone shows on the TV without a reload.
 * Callers are already authorised; `deviceKey` names the caller's own area.
 */
export class HouseholdStore {
  private readonly shared: AreaFiles;
  /**
   * Filled on a device's first request; later requests with the same key share that one
   * `AreaFiles`.
   */
  private readonly deviceAreas = new Map<string, AreaFiles>();
  /**
   * Each stream is tagged with the device key it was opened under, which `announce` filters by.
   */
  private readonly events = new EventStreams<string>();

  constructor(
    private readonly folder: DataFolder,
    private readonly log: Log,
  ) {
    this.shared = new AreaFiles(folder.sharedDir);
  }

  /** Whether `pathname` is one of the store's. */
  static owns(pathname: string): boolean {
    // The slash keeps out a longer first segment that merely begins with the same letters.
    return pathname === STORE_PATH || pathname.startsWith(`${STORE_PATH}/`);
  }

  /**
   * Returns before the answer is written. The catch is the one place where a rejected `route`
   * ends, so a failure still gets a response instead of becoming an unhandled rejection.
   */
  handle(request: IncomingMessage, response: ServerResponse, url: URL, deviceKey: string): void {
    void this.route(request, response, url, deviceKey).catch((error: unknown) => {
      if (error instanceof InvalidFileNameError) {
        respondPlain(response, 400, 'Invalid file name');
        return;
      }
      this.log.warn(`store: ${request.method ?? ''} failed (${(error as Error).message})`);
      respondPlain(response, 500, 'The file could not be stored');
    });
  }

  close(): void {
    this.events.close();
  }

  private async route(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    deviceKey: string,
  ): Promise<void> {
    if (url.pathname === STORE_EVENTS_PATH) {
      if (request.method !== 'GET') return refuseMethod(response, 'GET');
      // The stream takes over the response, so `route` returns without ending it.
      this.events.open(response, deviceKey);
      return;
    }
    // Matches the still encoded path: `/store/device/a%20b` gives the area `device` and, once
    // decoded, the name `a b`. Without the slash after the area there is no match, hence a 404.
    const match = /^\/store\/(shared|device)\/(.*)$/.exec(url.pathname);
    if (!match) return respondPlain(response, 404, 'Not found');
    const area = match[1] as StoreArea;
    // The path says just `device`; which device comes from `deviceKey`, not from the URL.
    const files = area === SHARED_AREA ? this.shared : this.deviceArea(deviceKey);
    const name = decodeName(match[2] ?? '');
    const announce = (changed: string) => this.announce({ area, name: changed }, deviceKey);

    if (name === '') {
      if (request.method !== 'GET') return refuseMethod(response, 'GET');
      return respondJson(response, 200, await files.list(url.searchParams.get('list') ?? ''));
    }
    switch (request.method) {
      case 'GET': {
        const file = await files.read(name);
        if (!file) return respondPlain(response, 404, 'Not found');
        response.statusCode = 200;
        response.setHeader('etag', file.etag);
        response.setHeader('content-type', 'application/octet-stream');
        response.setHeader('cache-control', 'no-store');
        response.setHeader('content-length', String(file.bytes.length));
        response.end(file.bytes);
        return;
      }
      case 'HEAD': {
        const entry = await files.stat(name);
        // The 404 has no body either, as HEAD allows none. The time is cut to whole milliseconds,
        // so 1500.7 is sent as 1500.
        response.statusCode = entry ? 200 : 404;
        response.setHeader('cache-control', 'no-store');
        if (entry) {
          response.setHeader('content-length', String(entry.size));
          response.setHeader(MODIFIED_MS_HEADER, String(Math.trunc(entry.modifiedMs)));
        }
        response.end();
        return;
      }
      case 'PUT': {
        // The request itself is handed over as the source of the bytes. A refusal other than
        // `too-large` is reported as a failed condition.
        const outcome = await files.write(name, request, conditionOf(request));
        if (!outcome.ok) {
          if (outcome.reason === 'too-large') return respondPlain(response, 413, 'File too large');
          return respondPlain(response, 412, 'The file changed meanwhile');
        }
        // Comes after the write, so a page that reloads on the event finds the new content.
        announce(name);
        response.setHeader('etag', outcome.etag);
        return respondPlain(response, outcome.created ? 201 : 200, 'Stored');
      }
      case 'DELETE': {
        const outcome = await files.delete(name, conditionOf(request));
        if (!outcome.ok) return respondPlain(response, 412, 'The file changed meanwhile');
        if (!outcome.deleted) return respondPlain(response, 404, 'Not found');
        announce(name);
        return respondPlain(response, 200, 'Deleted');
      }
      case 'POST': {
        // The path names the target and `from` the source, both in the same area: `b?from=a` moves
        // a to b, and `copy=1` keeps a.
        const from = url.searchParams.get('from');
        if (!from) return respondPlain(response, 400, 'Missing from parameter');
        const mode = url.searchParams.get('copy') === '1' ? 'copy' : 'move';
        if (!(await files.transfer(from, name, mode))) return respondPlain(response, 404, 'Not found');
        announce(name);
        // A move changes two names, so it sends two events; a copy leaves its source as it was.
        if (mode === 'move') announce(from);
        return respondPlain(response, 200, mode === 'move' ? 'Moved' : 'Copied');
      }
      default:
        return refuseMethod(response, 'GET, HEAD, PUT, DELETE, POST');
    }
  }

  private deviceArea(deviceKey: string): AreaFiles {
    let files = this.deviceAreas.get(deviceKey);
    if (!files) this.deviceAreas.set(deviceKey, (files = new AreaFiles(this.folder.deviceDir(deviceKey))));
    return files;
  }

  /** Shared changes go to every page; a device's own changes to its own pages only (its other tabs). */
  private announce(change: StoreChange, deviceKey: string): void {
    // The page that made the change is not left out: its own stream gets the event too.
    this.events.send(
      STORE_CHANGED_EVENT,
      change,
      change.area === DEVICE_AREA ? (listener) => listener === deviceKey : undefined,
    );
  }
}

/**
 * A malformed escape such as `%zz` makes `decodeURIComponent` throw; the error is exchanged so
 * that `handle` answers 400, not 500.
 */
function decodeName(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw new InvalidFileNameError(encoded);
  }
}

/**
 * `If-Match` wins when both headers are sent, and an empty one counts as missing. For
 * `If-None-Match` just `*` has a meaning here; another value gives `any`.
 */
function conditionOf(request: IncomingMessage): WriteCondition {
  const ifMatch = request.headers['if-match'];
  if (typeof ifMatch === 'string' && ifMatch !== '') return { kind: 'match', etag: ifMatch.trim() };
  if (request.headers['if-none-match']?.trim() === '*') return { kind: 'absent' };
  return { kind: 'any' };
}

function refuseMethod(response: ServerResponse, allowed: string): void {
  response.setHeader('allow', allowed);
  respondPlain(response, 405, 'Method not allowed');
}

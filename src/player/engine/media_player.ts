import { isAllowedMediaAddress } from '../../models/media_address';
import {
  RELAY_ERROR_HEADER,
  RELAY_FINAL_URL_HEADER,
  RELAY_PATH,
  relayMediaUrl,
  type RelayConfig,
} from '../../platform/host_protocol';
import { readRelayConfig } from '../../platform/browser/page_relay';
import { ByteCollector } from '../../services/byte_collector';
import { hlsEngine } from './hls/hls_engine';
import { textTrackSwitch } from './element_tracks';
import type {
  ClassifiedSource,
  EngineNetwork,
  EngineSession,
  LoadedEngine,
  MediaEngineDescriptor,
  MediaSource,
  TrackKind,
  TrackSwitch,
} from './media_engine';
import { mpegtsEngine } from './mpegts/mpegts_engine';
import { nativeEngine } from './native/native_engine';
import { formatFromBytes, formatFromContentType, formatFromUrl, type StreamFormat } from './stream_format';

/** The engines in the order they are asked; the first whose `canPlay` accepts a source plays it. */
export const DEFAULT_ENGINES: readonly MediaEngineDescriptor[] = [hlsEngine, mpegtsEngine, nativeEngine];

/** How long the format probe may wait for the first bytes of an ambiguous URL. */
export const PROBE_TIMEOUT_MS = 10_000;
/** How many leading bytes the probe reads to recognise a format. */
const PROBE_BYTES = 1024;

/**
 * The player's notifications: a source opened (its URL; also for a re-open),
 * its picture first moved (`started`, its URL: the element's first `playing`
 * after the open, once per open; a stream that fails or never leaves a
 * blocked autoplay sends none), buffering started/stopped, duration known (ms), end of media, fatal error
 * (message), and the tracks of one kind or the choice among them changed
 * (see `audio` and `subtitles`).
 */
export interface MediaPlayerEvents {
  opened: string;
  started: string;
  buffering: boolean;
  duration: number;
  completed: boolean;
  error: string;
  tracks: TrackKind;
}

export interface MediaPlayerOptions {
  /** The host's relay; `undefined` reads the page's `orvo-relay` tag, `null` fetches directly. */
  relay?: RelayConfig | null;
  engines?: readonly MediaEngineDescriptor[];
  probeTimeoutMs?: number;
}

/** A failure before any engine ran (probe or format); its message is what the error view shows. */
export class MediaOpenError extends Error {
  override readonly name = 'MediaOpenError';
}

type Listener<T> = (value: T) => void;

/**
 * The media player behind the player screen: one `<video>` element and,
 * for each opened source, the engine that fits it (hls.js, mpegts.js or the
 * element itself). The engine is chosen by the URL, else by the content type
 * and first bytes of a small probe request, never by waiting for a failure
 * (Chromium neither plays live MPEG-TS natively nor reports an error on it).
 * Requests go through the host's relay when there is one, so the entry's
 * headers reach the stream server. Positions and durations are milliseconds.
 */
export class MediaPlayer {
  private readonly relay: RelayConfig | undefined;
  private readonly engines: readonly MediaEngineDescriptor[];
  private readonly probeTimeoutMs: number;
  private readonly listeners: { [K in keyof MediaPlayerEvents]: Set<Listener<MediaPlayerEvents[K]>> } = {
    opened: new Set(),
    started: new Set(),
    buffering: new Set(),
    duration: new Set(),
    completed: new Set(),
    error: new Set(),
    tracks: new Set(),
  };
  private session: EngineSession | undefined;
  private generation = 0;
  private failed = false;
  /** The URL of the open source until its first `playing`, then undefined. */
  private notStarted: string | undefined;
  private bufferingNow = false;
  private released = false;
  private readonly detachVideo: () => void;
  private engineUsed: MediaEngineDescriptor['name'] | undefined;
  private readonly elementSubtitles: TrackSwitch;
  /** Cancels the subscriptions to the open session's track lists. */
  private stopWatchingTracks: (() => void)[] = [];
  /** Engines whose library has been loaded, so later opens attach them at once. */
  private readonly loadedEngines = new Map<MediaEngineDescriptor, LoadedEngine>();

  constructor(
    readonly video: HTMLVideoElement,
    options: MediaPlayerOptions = {},
  ) {
    this.relay =
      options.relay === undefined ? readRelayConfig(video.ownerDocument) : (options.relay ?? undefined);
    this.engines = options.engines ?? DEFAULT_ENGINES;
    this.probeTimeoutMs = options.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
    this.elementSubtitles = textTrackSwitch(video);
    this.detachVideo = this.watchVideo();
  }

  /** Name of the engine playing the current source, once chosen. */
  get engineName(): MediaEngineDescriptor['name'] | undefined {
    return this.engineUsed;
  }

  /** Whether the open source is a live stream; false until an engine has opened it. */
  get live(): boolean {
    return this.session?.live ?? false;
  }

  /** The audio renditions of the open source, where its engine switches them. */
  get audio(): TrackSwitch | undefined {
    return this.session?.audio;
  }

  /**
   * The subtitle tracks of the open source: the engine's own list where it
   * keeps one (the element keeps the text tracks of earlier streams), else
   * the element's.
   */
  get subtitles(): TrackSwitch {
    return this.session?.subtitles ?? this.elementSubtitles;
  }

  /** Current position in ms. */
  get position(): number {
    return Math.max(0, this.video.currentTime * 1000);
  }

  /** Duration in ms; 0 while unknown and for live streams. */
  get duration(): number {
    if (this.session?.live) return 0;
    const seconds = this.video.duration;
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
  }

  /** Subscribes to one notification; returns the function that cancels the subscription. */
  on<K extends keyof MediaPlayerEvents>(event: K, listener: Listener<MediaPlayerEvents[K]>): () => void {
    const set = this.listeners[event] as Set<Listener<MediaPlayerEvents[K]>>;
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Opens a source and starts playing it, replacing whatever played before. Failures arrive as `error`. */
  open(source: MediaSource): void {
    if (this.released) return;
    const generation = ++this.generation;
    this.closeSession();
    this.failed = false;
    this.engineUsed = undefined;
    this.notStarted = source.url;
    this.setBuffering(true);
    this.emit('opened', source.url);
    const failed = (error: unknown) =>
      this.fail(generation, error instanceof Error ? error.message : String(error));
    if (!isAllowedMediaAddress(source.url)) {
      // Never reaches the element: a javascript: or data: address from a playlist is not a stream.
      queueMicrotask(() => this.fail(generation, 'Refused address scheme'));
      return;
    }
    try {
      const network = this.networkFor(source);
      const format = formatFromUrl(source.url);
      // A known format with its engine already loaded attaches right here, in the caller's task: a
      // channel switch then never waits behind the screen's own re-render.
      if (format) this.startWith({ ...source, format }, network, generation)?.catch(failed);
      else
        this.probe(source.url, network)
          .then((probed) => {
            if (generation === this.generation)
              return this.startWith({ ...source, format: probed }, network, generation);
          })
          .catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  play(): void {
    this.startPlayback();
  }

  pause(): void {
    this.video.pause();
  }

  /** Seeks to a position in ms. */
  seek(positionMs: number): void {
    this.video.currentTime = Math.max(0, positionMs) / 1000;
  }

  /** Stops playback, frees the engine and drops all subscriptions; the player cannot be used afterwards. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.generation++;
    this.closeSession();
    this.detachVideo();
    for (const set of Object.values(this.listeners)) set.clear();
  }

  /** Attaches the engine for `source`; synchronous when its library is loaded, else a promise of the attach. */
  private startWith(
    source: ClassifiedSource,
    network: EngineNetwork,
    generation: number,
  ): Promise<void> | undefined {
    const engine = this.engines.find((candidate) => candidate.canPlay(source));
    if (!engine) throw new MediaOpenError(`This browser cannot play ${source.format.toUpperCase()} streams`);
    const ready = this.loadedEngines.get(engine);
    if (ready) {
      this.attach(engine, ready, source, network, generation);
      return undefined;
    }
    return engine.load().then((loaded) => {
      this.loadedEngines.set(engine, loaded);
      if (generation === this.generation) this.attach(engine, loaded, source, network, generation);
    });
  }

  private attach(
    engine: MediaEngineDescriptor,
    loaded: LoadedEngine,
    source: ClassifiedSource,
    network: EngineNetwork,
    generation: number,
  ): void {
    this.engineUsed = engine.name;
    // Shown on the element for diagnostics and tests: which engine plays what is on screen.
    this.video.dataset.engine = engine.name;
    const session = loaded.open(this.video, source, network, {
      onFatalError: (message) => this.fail(generation, message),
    });
    this.session = session;
    for (const kind of ['audio', 'subtitles'] as const) {
      const stop = session[kind]?.onChange(() => {
        if (this.session === session) this.emit('tracks', kind);
      });
      if (stop) this.stopWatchingTracks.push(stop);
    }
    this.startPlayback();
  }

  private networkFor(source: MediaSource): EngineNetwork {
    const relay = this.relay;
    const headers = source.headers ?? {};
    if (!relay) return { requestUrl: (url) => url, headers };
    const relayPrefix = `${relay.base}${RELAY_PATH}?`;
    return {
      requestUrl: (url) =>
        /^https?:\/\//i.test(url) && !url.startsWith(relayPrefix) ? relayMediaUrl(relay, url, headers) : url,
      headers: {},
      finalUrlHeader: RELAY_FINAL_URL_HEADER,
    };
  }

  /** Reads the first bytes of a source whose URL names no format and tells the format from them or the content type. */
  private async probe(url: string, network: EngineNetwork): Promise<StreamFormat> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.probeTimeoutMs);
    try {
      const response = await fetch(network.requestUrl(url), {
        headers: { ...network.headers, Range: `bytes=0-${PROBE_BYTES - 1}` },
        signal: abort.signal,
      });
      if (!response.ok) {
        const reason = response.status === 502 ? response.headers.get(RELAY_ERROR_HEADER) : null;
        throw new MediaOpenError(reason ?? `HTTP ${response.status}`);
      }
      const head = await readHead(response, PROBE_BYTES);
      return formatFromBytes(head) ?? formatFromContentType(response.headers.get('content-type')) ?? 'file';
    } catch (error) {
      if (error instanceof MediaOpenError) throw error;
      throw new MediaOpenError(
        abort.signal.aborted ? 'Stream did not answer in time' : 'Stream could not be reached',
      );
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  }

  private startPlayback(): void {
    const video = this.video;
    video.play().catch((error: unknown) => {
      // Without a user gesture the browser refuses sound; playing muted beats not playing (the controls unmute).
      if (
        error instanceof DOMException &&
        error.name === 'NotAllowedError' &&
        !video.muted &&
        !this.released
      ) {
        video.muted = true;
        video.play().catch(() => undefined);
      }
    });
  }

  private closeSession(): void {
    const session = this.session;
    this.session = undefined;
    for (const stop of this.stopWatchingTracks.splice(0)) stop();
    session?.destroy();
  }

  private fail(generation: number, message: string): void {
    if (generation !== this.generation || this.failed) return;
    this.failed = true;
    this.closeSession();
    this.setBuffering(false);
    this.emit('error', message);
  }

  private setBuffering(value: boolean): void {
    if (this.bufferingNow === value) return;
    this.bufferingNow = value;
    this.emit('buffering', value);
  }

  private emit<K extends keyof MediaPlayerEvents>(event: K, value: MediaPlayerEvents[K]): void {
    for (const listener of [...this.listeners[event]]) (listener as Listener<MediaPlayerEvents[K]>)(value);
  }

  /** Turns the element's events into the player's notifications, only while a session is open. */
  private watchVideo(): () => void {
    const video = this.video;
    const active = (): boolean => this.session !== undefined && !this.failed;
    const handlers: Record<string, () => void> = {
      waiting: () => active() && this.setBuffering(true),
      seeking: () => active() && this.setBuffering(true),
      playing: () => {
        if (!active()) return;
        this.setBuffering(false);
        const url = this.notStarted;
        this.notStarted = undefined;
        if (url !== undefined) this.emit('started', url);
      },
      canplay: () => active() && video.paused && this.setBuffering(false),
      pause: () => active() && this.setBuffering(false),
      durationchange: () => {
        if (active() && this.duration > 0) this.emit('duration', this.duration);
      },
      ended: () => {
        if (!active()) return;
        this.setBuffering(false);
        this.emit('completed', true);
      },
      error: () => {
        const mediaError = video.error;
        if (!active() || !mediaError) return;
        this.fail(
          this.generation,
          `Media error ${mediaError.code}${mediaError.message ? `: ${mediaError.message}` : ''}`,
        );
      },
    };
    for (const [name, handler] of Object.entries(handlers)) video.addEventListener(name, handler);
    const stopSubtitles = this.elementSubtitles.onChange(
      () => active() && this.session?.subtitles === undefined && this.emit('tracks', 'subtitles'),
    );
    return () => {
      stopSubtitles();
      for (const [name, handler] of Object.entries(handlers)) video.removeEventListener(name, handler);
    };
  }
}

/** Reads up to `limit` bytes of a body and cancels the rest (live streams never end). */
async function readHead(response: Response, limit: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const head = new ByteCollector(limit);
  try {
    while (head.length < limit) {
      const { value, done } = await reader.read();
      if (done) break;
      head.append(value);
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  return head.bytes().subarray(0, limit);
}

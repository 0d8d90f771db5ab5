import type { StreamFormat } from './stream_format';

/** What to open: the entry's URL and the HTTP request headers its playlist gave (`User-Agent`, `Referer`, …). */
export interface MediaSource {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** A source with its format known: the input of {@link MediaEngineDescriptor.canPlay}. */
export interface ClassifiedSource extends MediaSource {
  readonly format: StreamFormat;
}

/**
 * How an engine reaches the network: `requestUrl` turns every URL the engine
 * requests (the source and, for HLS, each playlist and segment) into the URL
 * to fetch (through the host's relay when there is one, which then sends the
 * headers); `headers` are what the engine must still send itself (none
 * when the relay sends them).
 */
export interface EngineNetwork {
  requestUrl(url: string): string;
  readonly headers: Readonly<Record<string, string>>;
  /**
   * When set, routed responses name in this header the URL the upstream
   * finally answered from (after redirects): the base for relative URLs.
   */
  readonly finalUrlHeader?: string;
}

/** What an engine reports besides the `<video>` element's own events. */
export interface EngineCallbacks {
  /** A fatal failure the engine could not recover from; playback has stopped. */
  onFatalError(message: string): void;
}

/** A track of a stream the user may choose: an audio rendition or a subtitle track, as the stream names it. */
export interface MediaTrack {
  /** The stream's own name for it; may be empty. */
  readonly name: string;
  /** Language code as the stream gives it ("en", "deu"); empty when unknown. */
  readonly language: string;
}

/** The kinds of track the user chooses among. */
export type TrackKind = 'audio' | 'subtitles';

/** Choosing among a stream's tracks of one kind. */
export interface TrackSwitch {
  readonly tracks: readonly MediaTrack[];
  /** Index of the track playing or shown, or -1 for none (subtitles off, or not known yet). */
  readonly selected: number;
  /** Plays or shows track `index`; -1 shows none, where the kind allows it (subtitles). */
  select(index: number): void;
  /** Calls `listener` when the tracks or the choice change; returns the cancel. */
  onChange(listener: () => void): () => void;
}

/** One opened source on one `<video>` element. Playback control and position go through the element itself. */
export interface EngineSession {
  /** Whether the source is a live stream (no end, no seek bar); its duration is then reported as unknown. */
  readonly live: boolean;
  /**
   * The audio renditions, where the engine can switch them (hls.js; the
   * element's own `audioTracks` where the browser has them); absent
   * elsewhere (mpegts.js plays the first audio stream of a programme only).
   */
  readonly audio?: TrackSwitch;
  /** The subtitle tracks, where the engine keeps its own list (hls.js); else those on the element. */
  readonly subtitles?: TrackSwitch;
  /** Stops loading and detaches from the element; no callback fires afterwards. */
  destroy(): void;
}

/** The part of an engine that exists only once its library has been loaded. */
export interface LoadedEngine {
  open(
    video: HTMLVideoElement,
    source: ClassifiedSource,
    network: EngineNetwork,
    callbacks: EngineCallbacks,
  ): EngineSession;
}

export type EngineName = 'hls' | 'mpegts' | 'native';

/**
 * One playback engine. `canPlay` is cheap and synchronous (no library is
 * loaded for it); `load` imports the engine's library on first use and
 * reuses it afterwards.
 */
export interface MediaEngineDescriptor {
  readonly name: EngineName;
  canPlay(source: ClassifiedSource): boolean;
  load(): Promise<LoadedEngine>;
}

/** Caches the promise of a dynamic import so that each library is fetched once; a failed import is tried again next time. */
export function loadOnce(importer: () => Promise<LoadedEngine>): () => Promise<LoadedEngine> {
  let pending: Promise<LoadedEngine> | undefined;
  return () => {
    pending ??= importer().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

/** Whether the browser has Media Source Extensions, which hls.js and mpegts.js feed. */
export function hasMediaSource(): boolean {
  return typeof MediaSource !== 'undefined' || 'ManagedMediaSource' in globalThis;
}

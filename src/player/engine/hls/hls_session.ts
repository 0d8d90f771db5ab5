import Hls, {
  type ErrorData,
  type HlsConfig,
  type HlsListeners,
  type MediaPlaylist,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
} from 'hls.js';
import type { EngineNetwork, LoadedEngine, TrackSwitch } from '../media_engine';

type LoaderClass = HlsConfig['loader'];

/**
 * A loader that fetches every playlist, segment and key through
 * `network.requestUrl` but reports the original URL back, so that hls.js
 * resolves relative segment URLs against the playlist's own address and not
 * against the relay's.
 */
function routedLoader(network: EngineNetwork): LoaderClass {
  const Base = Hls.DefaultConfig.loader;
  return class RoutedLoader extends Base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const original = context.url;
      const routed = network.requestUrl(original);
      if (routed === original) {
        super.load(context, config, callbacks);
        return;
      }
      context.url = routed;
      const restore = (ctx: LoaderContext): void => {
        ctx.url = original;
      };
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) => {
          restore(ctx);
          // Relative segment URLs resolve against where the playlist really came from (IPTV servers redirect).
          response.url = finalUrl(details, network.finalUrlHeader) ?? original;
          callbacks.onSuccess(response, stats, ctx, details);
        },
        onError: (error, ctx, details, stats) => {
          restore(ctx);
          callbacks.onError(error, ctx, details, stats);
        },
        onTimeout: (stats, ctx, details) => {
          restore(ctx);
          callbacks.onTimeout(stats, ctx, details);
        },
      });
    }
  };
}

/** The upstream's final URL from a routed response's header (XHR or fetch loader), if the route reports it. */
function finalUrl(details: unknown, header: string | undefined): string | undefined {
  if (!header) return undefined;
  if (details instanceof XMLHttpRequest) return details.getResponseHeader(header) ?? undefined;
  if (details instanceof Response) return details.headers.get(header) ?? undefined;
  return undefined;
}

/** The text shown for a fatal hls.js error: its detail code and, for HTTP failures, the status. */
function hlsErrorMessage(data: ErrorData): string {
  const status = data.response?.code;
  return `HLS: ${data.details}${status ? ` (HTTP ${status})` : ''}`;
}

/** One of hls.js's track lists (audio renditions, subtitle tracks) as a {@link TrackSwitch}. */
function trackSwitch(
  hls: Hls,
  list: () => readonly MediaPlaylist[],
  selected: () => number,
  select: (index: number) => void,
  events: readonly (keyof HlsListeners)[],
): TrackSwitch {
  return {
    get tracks() {
      return list().map((track) => ({ name: track.name, language: track.lang ?? '' }));
    },
    get selected() {
      return selected();
    },
    select(index) {
      if (index < list().length) select(index);
    },
    onChange(listener) {
      // hls.js announces a list before it picks its own default from it in the same call: a choice
      // made in answer to the announcement would be overwritten, so listeners hear of it afterwards.
      let open = true;
      const later = () =>
        queueMicrotask(() => {
          if (open) listener();
        });
      for (const event of events) hls.on(event, later);
      return () => {
        open = false;
        for (const event of events) hls.off(event, later);
      };
    },
  };
}

export const hlsLoadedEngine: LoadedEngine = {
  open(video, source, network, callbacks) {
    const headers = Object.entries(network.headers);
    const hls = new Hls({
      loader: routedLoader(network),
      // Headers the relay does not carry for us (no relay): set what the browser allows.
      xhrSetup: headers.length
        ? (xhr) => {
            for (const [name, value] of headers) xhr.setRequestHeader(name, value);
          }
        : undefined,
      // Start as soon as the first segment is in; a zap should not wait for a deep buffer.
      startFragPrefetch: true,
      lowLatencyMode: false,
      backBufferLength: 30,
    });
    let mediaRecoveries = 0;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      // A decoder hiccup can often be repaired in place once; anything else ends the session.
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR && mediaRecoveries < 1) {
        mediaRecoveries++;
        hls.recoverMediaError();
        return;
      }
      callbacks.onFatalError(hlsErrorMessage(data));
    });
    hls.attachMedia(video);
    hls.loadSource(source.url);
    const audio = trackSwitch(
      hls,
      () => hls.audioTracks,
      () => hls.audioTrack,
      (index) => {
        if (index >= 0) hls.audioTrack = index;
      },
      [Hls.Events.AUDIO_TRACKS_UPDATED, Hls.Events.AUDIO_TRACK_SWITCHED],
    );
    const subtitles = trackSwitch(
      hls,
      () => hls.subtitleTracks,
      () => hls.subtitleTrack,
      (index) => {
        hls.subtitleDisplay = true;
        hls.subtitleTrack = index;
      },
      [Hls.Events.SUBTITLE_TRACKS_UPDATED, Hls.Events.SUBTITLE_TRACK_SWITCH],
    );
    return {
      get live() {
        return hls.latestLevelDetails?.live ?? false;
      },
      audio,
      subtitles,
      destroy() {
        hls.destroy();
        video.removeAttribute('src');
        video.load();
      },
    };
  },
};

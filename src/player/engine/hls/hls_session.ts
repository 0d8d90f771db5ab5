import Hls, {
  type ErrorData,
  type HlsConfig,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
} from 'hls.js';
import type { EngineNetwork, LoadedEngine } from '../media_engine';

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
    return {
      get live() {
        return hls.latestLevelDetails?.live ?? false;
      },
      destroy() {
        hls.destroy();
        video.removeAttribute('src');
        video.load();
      },
    };
  },
};

import mpegts from 'mpegts.js';
import type { LoadedEngine } from '../media_engine';

/** The text shown for an mpegts.js error: its detail code and, for HTTP failures, the status. */
function mpegtsErrorMessage(detail: unknown, info: unknown): string {
  const code = typeof info === 'object' && info !== null ? (info as { code?: unknown }).code : undefined;
  return `MPEG-TS: ${String(detail)}${typeof code === 'number' && code > 0 ? ` (HTTP ${code})` : ''}`;
}

// The library's console chatter is of no use to users; errors still reach the player as events.
mpegts.LoggingControl.applyConfig({ enableAll: false, enableError: false, enableWarn: false });

export const mpegtsLoadedEngine: LoadedEngine = {
  open(video, source, network, callbacks) {
    const player = mpegts.createPlayer(
      {
        type: source.format === 'flv' ? 'flv' : 'mpegts',
        isLive: true,
        url: network.requestUrl(source.url),
        cors: true,
      },
      {
        headers: { ...network.headers },
        // Hand every chunk to the decoder at once: a zap should show the first keyframe, not fill a stash.
        enableStashBuffer: false,
        enableWorker: false,
        // Live IPTV servers drift; keep playback near the live edge instead of letting latency grow.
        liveBufferLatencyChasing: true,
        liveBufferLatencyMaxLatency: 4,
        liveBufferLatencyMinRemain: 0.5,
        autoCleanupSourceBuffer: true,
        fixAudioTimestampGap: true,
      },
    );
    let open = true;
    player.on(mpegts.Events.ERROR, (_type: unknown, detail: unknown, info: unknown) => {
      if (open) callbacks.onFatalError(mpegtsErrorMessage(detail, info));
    });
    player.attachMediaElement(video);
    player.load();
    return {
      live: true,
      destroy() {
        open = false;
        player.pause();
        player.unload();
        player.detachMediaElement();
        player.destroy();
      },
    };
  },
};

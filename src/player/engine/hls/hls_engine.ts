import { hasMediaSource, loadOnce, type MediaEngineDescriptor } from '../media_engine';

/** HLS playlists through hls.js wherever Media Source Extensions exist. */
export const hlsEngine: MediaEngineDescriptor = {
  name: 'hls',
  canPlay: (source) => source.format === 'hls' && hasMediaSource(),
  load: loadOnce(async () => (await import('./hls_session')).hlsLoadedEngine),
};

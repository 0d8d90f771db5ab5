import { hasMediaSource, loadOnce, type MediaEngineDescriptor } from '../media_engine';

/** MPEG-TS and FLV streams (live IPTV channels) through mpegts.js, which remuxes them for Media Source Extensions. */
export const mpegtsEngine: MediaEngineDescriptor = {
  name: 'mpegts',
  canPlay: (source) => (source.format === 'mpegts' || source.format === 'flv') && hasMediaSource(),
  load: loadOnce(async () => (await import('./mpegts_session')).mpegtsLoadedEngine),
};

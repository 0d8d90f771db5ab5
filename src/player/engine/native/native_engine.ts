import { elementAudioSwitch } from '../element_tracks';
import type { ClassifiedSource, LoadedEngine, MediaEngineDescriptor } from '../media_engine';

const HLS_MIME = 'application/vnd.apple.mpegurl';

/** Files the browser plays itself (MP4, WebM, audio), and HLS where the browser plays it natively but has no MSE (iOS Safari). */
export const nativeEngine: MediaEngineDescriptor = {
  name: 'native',
  canPlay: (source: ClassifiedSource) =>
    source.format === 'file' ||
    (source.format === 'hls' &&
      typeof document !== 'undefined' &&
      document.createElement('video').canPlayType(HLS_MIME) !== ''),
  load: () => Promise.resolve(nativeLoadedEngine),
};

const nativeLoadedEngine: LoadedEngine = {
  open(video, source, network) {
    // The element cannot send headers; without a relay they are dropped, as every browser player does.
    video.src = network.requestUrl(source.url);
    video.load();
    return {
      get live() {
        return video.duration === Infinity;
      },
      audio: elementAudioSwitch(video),
      destroy() {
        video.removeAttribute('src');
        video.load();
      },
    };
  },
};

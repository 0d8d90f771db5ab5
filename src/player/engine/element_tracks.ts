/**
 * The `<video>` element's own track lists as {@link TrackSwitch}es: its
 * subtitle and caption text tracks (hls.js and the native engine put theirs
 * there) and, where the browser has them, its audio tracks.
 */
import type { TrackSwitch } from './media_engine';

/** The element's subtitle and caption tracks, in order. */
export function subtitleTracksOf(video: HTMLVideoElement): TextTrack[] {
  return [...video.textTracks].filter((track) => track.kind === 'subtitles' || track.kind === 'captions');
}

/** Subtitles on the element: selecting shows one track and disables the others; -1 shows none. */
export function textTrackSwitch(video: HTMLVideoElement): TrackSwitch {
  return {
    get tracks() {
      return subtitleTracksOf(video).map((track) => ({ name: track.label, language: track.language }));
    },
    get selected() {
      return subtitleTracksOf(video).findIndex((track) => track.mode === 'showing');
    },
    select(index) {
      subtitleTracksOf(video).forEach((track, i) => {
        track.mode = i === index ? 'showing' : 'disabled';
      });
    },
    onChange: (listener) => listenTo(video.textTracks, listener),
  };
}

/** An entry of the element's `audioTracks` (the DOM typings leave the list out; Safari has it, Chromium behind a flag). */
interface ElementAudioTrack {
  readonly label: string;
  readonly language: string;
  enabled: boolean;
}

interface ElementAudioTrackList extends EventTarget {
  readonly length: number;
  readonly [index: number]: ElementAudioTrack;
}

/** The element's audio tracks of a file or natively played stream, or undefined where the browser has no such list. */
export function elementAudioSwitch(video: HTMLVideoElement): TrackSwitch | undefined {
  const list = (video as { audioTracks?: ElementAudioTrackList }).audioTracks;
  if (!list) return undefined;
  const all = () => Array.from({ length: list.length }, (_, i) => list[i]!);
  return {
    get tracks() {
      return all().map((track) => ({ name: track.label, language: track.language }));
    },
    get selected() {
      return all().findIndex((track) => track.enabled);
    },
    select(index) {
      // One language at a time: the element would otherwise mix every enabled track.
      if (index < 0 || index >= list.length) return;
      all().forEach((track, i) => {
        track.enabled = i === index;
      });
    },
    onChange: (listener) => listenTo(list, listener),
  };
}

function listenTo(list: EventTarget, listener: () => void): () => void {
  const events = ['addtrack', 'removetrack', 'change'];
  for (const event of events) list.addEventListener(event, listener);
  return () => {
    for (const event of events) list.removeEventListener(event, listener);
  };
}

/** What the control bar shows of the `<video>` element, kept in step with its events. */
import { useEffect, useState } from 'react';
import type { MediaPlayer } from '../engine/media_player';
import type { ArchiveTimeline } from '../control/archive_playback';
import type { TrackSwitch } from '../engine/media_engine';
import { timelineOf, type SeekRange } from './video_transport';

export interface VideoStatus {
  readonly paused: boolean;
  readonly muted: boolean;
  /** 0 to 1. */
  readonly volume: number;
  readonly positionMs: number;
  /** Undefined while nothing can be sought (live without a window, duration unknown). */
  readonly range: SeekRange | undefined;
  /** End of the buffered stretch around the position, in ms. */
  readonly bufferedEndMs: number;
  /** Labels of the subtitle tracks, in order. */
  readonly subtitles: readonly string[];
  /** Index of the subtitle track shown, or -1. */
  readonly subtitleShowing: number;
  /** Labels of the audio renditions, in order (empty where the engine cannot switch them). */
  readonly audioTracks: readonly string[];
  /** Index of the audio rendition playing, or -1. */
  readonly audioSelected: number;
  readonly fullscreen: boolean;
  readonly pictureInPicture: boolean;
}

const VIDEO_EVENTS = [
  'play',
  'pause',
  'playing',
  'timeupdate',
  'durationchange',
  'progress',
  'seeked',
  'volumechange',
  'loadedmetadata',
  'emptied',
  'enterpictureinpicture',
  'leavepictureinpicture',
];

function statusOf(player: MediaPlayer, archive: ArchiveTimeline | undefined): VideoStatus {
  const video = player.video;
  const timeline = timelineOf(player, archive);
  const position = video.currentTime;
  let bufferedEnd = position;
  for (let i = 0; i < video.buffered.length; i++) {
    if (video.buffered.start(i) <= position + 0.5 && video.buffered.end(i) > bufferedEnd)
      bufferedEnd = video.buffered.end(i);
  }
  const { subtitles, audio } = player;
  return {
    paused: video.paused,
    muted: video.muted,
    volume: video.volume,
    positionMs: timeline.positionMs,
    range: timeline.range,
    bufferedEndMs: timeline.toTimeline(bufferedEnd * 1000),
    subtitles: labelsOf(subtitles),
    subtitleShowing: subtitles.selected,
    audioTracks: audio ? labelsOf(audio) : [],
    audioSelected: audio?.selected ?? -1,
    fullscreen: video.ownerDocument.fullscreenElement !== null,
    pictureInPicture: video.ownerDocument.pictureInPictureElement === video,
  };
}

/** A name for each track: the stream's, else its language, else its number. */
function labelsOf(list: TrackSwitch): string[] {
  return list.tracks.map((track, i) => track.name || track.language || String(i + 1));
}

/**
 * The element's status, redrawn on each of its events (a few times a second
 * while playing); positions in the archived programme while `archive` gives one.
 */
export function useVideoStatus(
  player: MediaPlayer | undefined,
  archive: () => ArchiveTimeline | undefined = () => undefined,
): VideoStatus | undefined {
  const [status, setStatus] = useState<VideoStatus>();
  useEffect(() => {
    if (!player) return;
    const video = player.video;
    const update = () => setStatus(statusOf(player, archive()));
    update();
    for (const name of VIDEO_EVENTS) video.addEventListener(name, update);
    video.ownerDocument.addEventListener('fullscreenchange', update);
    const stopTracks = player.on('tracks', update);
    return () => {
      stopTracks();
      for (const name of VIDEO_EVENTS) video.removeEventListener(name, update);
      video.ownerDocument.removeEventListener('fullscreenchange', update);
    };
  }, [player, archive]);
  return status;
}

/**
 * The player's own control bar over the video: seek bar with elapsed and
 * total time and the buffered stretch, play-pause, 10 s back and forward,
 * previous and next episode, audio rendition, subtitles, picture size, mute and volume,
 * picture-in-picture and full screen. Buttons are ordinary focusable
 * controls, so the direction keys reach them and the TV focus frame shows.
 */
import {
  AudioLines,
  Captions,
  CaptionsOff,
  Expand,
  Maximize,
  Minimize,
  ListStart,
  Pause,
  PictureInPicture2,
  Play,
  Radio,
  RotateCcw,
  RotateCw,
  SkipBack,
  SkipForward,
  Volume2,
  VolumeX,
} from 'lucide-react';
import { useEffect, useRef, type PointerEvent } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { PlayerIconButton } from './player_parts';
import type { MediaPlayer } from '../engine/media_player';
import { useMediaSession, type MediaSessionItem } from './use_media_session';
import { useVideoStatus, type VideoStatus } from './use_video_status';
import type { VideoTransport } from './video_transport';

/** How the picture fills the screen, in the order the button cycles through. */
export const PICTURE_FITS = ['contain', 'cover', 'fill'] as const;
export type PictureFit = (typeof PICTURE_FITS)[number];

/** A time as m:ss, or h:mm:ss from an hour on. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const seconds = String(total % 60).padStart(2, '0');
  const minutes = Math.floor(total / 60) % 60;
  const hours = Math.floor(total / 3600);
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/**
 * The parts that follow the `<video>` element's status, a few times a second
 * while playing: the bar (absent on the error view) and the system's media
 * session. Kept apart from the screen so that only they redraw.
 */
export function PlayerControls({
  player,
  transport,
  session,
  onPausedChange,
  bar,
}: {
  player: MediaPlayer;
  transport: VideoTransport;
  session: MediaSessionItem;
  onPausedChange: (paused: boolean) => void;
  bar: Omit<ControlBarProps, 'status' | 'transport'> | undefined;
}) {
  const status = useVideoStatus(player, transport.archive);
  useMediaSession(transport, session, status);
  const paused = status?.paused;
  useEffect(() => {
    if (paused !== undefined) onPausedChange(paused);
  }, [paused, onPausedChange]);
  return status && bar ? <ControlBar {...bar} status={status} transport={transport} /> : null;
}

export interface ControlBarProps {
  readonly shown: boolean;
  readonly status: VideoStatus;
  readonly transport: VideoTransport;
  /** Previous and next episode, when the item is an episode with one. */
  readonly onPreviousEpisode?: () => void;
  readonly onNextEpisode?: () => void;
  /** Watch the programme on air from its start (a channel with catch-up, playing live). */
  readonly onFromStart?: () => void;
  /** Back to the live stream from an archived programme. */
  readonly onLive?: () => void;
  readonly fit: PictureFit;
  readonly onFit: () => void;
  readonly l10n: AppLocalizations;
}

export function ControlBar({
  shown,
  status,
  transport,
  onPreviousEpisode,
  onNextEpisode,
  onFromStart,
  onLive,
  fit,
  onFit,
  l10n,
}: ControlBarProps) {
  const { range } = status;
  const pipAvailable = typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
  return (
    <div className="player-controls" data-shown={shown} data-testid="player-controls" inert={!shown}>
      {range && <SeekBar status={status} transport={transport} l10n={l10n} />}
      <div className="player-controls-row">
        <PlayerIconButton
          label={l10n.get(status.paused ? 'play' : 'pause')}
          onClick={() => transport.togglePlay()}
          className="player-bar-primary"
        >
          {status.paused ? <Play size={26} /> : <Pause size={26} />}
        </PlayerIconButton>
        {range && (
          <>
            <PlayerIconButton label={l10n.get('seekBack')} onClick={() => transport.seekBy(-10_000)}>
              <RotateCcw size={22} />
            </PlayerIconButton>
            <PlayerIconButton label={l10n.get('seekForward')} onClick={() => transport.seekBy(10_000)}>
              <RotateCw size={22} />
            </PlayerIconButton>
          </>
        )}
        {onPreviousEpisode && (
          <PlayerIconButton label={l10n.get('previousEpisode')} onClick={onPreviousEpisode}>
            <SkipBack size={22} />
          </PlayerIconButton>
        )}
        {onNextEpisode && (
          <PlayerIconButton label={l10n.get('nextEpisode')} onClick={onNextEpisode}>
            <SkipForward size={22} />
          </PlayerIconButton>
        )}
        {onFromStart && (
          <PlayerIconButton label={l10n.get('watchFromStart')} onClick={onFromStart}>
            <ListStart size={22} />
          </PlayerIconButton>
        )}
        {onLive && (
          <PlayerIconButton label={l10n.get('backToLive')} onClick={onLive}>
            <Radio size={22} />
          </PlayerIconButton>
        )}
        {range && (
          <span className="player-time" data-testid="player-time">
            {clockText(status.positionMs - range.startMs)} / {clockText(range.endMs - range.startMs)}
          </span>
        )}
        <span className="player-controls-gap" />
        {status.audioTracks.length > 1 && (
          <PlayerIconButton
            label={`${l10n.get('audioTrack')}: ${status.audioTracks[status.audioSelected] ?? ''}`}
            onClick={() => transport.cycleAudio()}
          >
            <AudioLines size={22} />
          </PlayerIconButton>
        )}
        {status.subtitles.length > 0 && (
          <PlayerIconButton
            label={`${l10n.get('subtitles')}: ${status.subtitles[status.subtitleShowing] ?? l10n.get('subtitlesOff')}`}
            pressed={status.subtitleShowing >= 0}
            onClick={() => transport.cycleSubtitles()}
          >
            {status.subtitleShowing >= 0 ? <Captions size={22} /> : <CaptionsOff size={22} />}
          </PlayerIconButton>
        )}
        <PlayerIconButton label={`${l10n.get('pictureFit')}: ${fit}`} onClick={onFit}>
          <Expand size={22} />
        </PlayerIconButton>
        <PlayerIconButton
          label={l10n.get(status.muted ? 'unmute' : 'mute')}
          pressed={status.muted}
          onClick={() => transport.toggleMute()}
        >
          {status.muted || status.volume === 0 ? <VolumeX size={22} /> : <Volume2 size={22} />}
        </PlayerIconButton>
        <input
          type="range"
          className="player-volume"
          aria-label={l10n.get('volume')}
          min={0}
          max={1}
          step={0.05}
          value={status.muted ? 0 : status.volume}
          onChange={(event) => transport.setVolume(Number(event.currentTarget.value))}
        />
        {pipAvailable && (
          <PlayerIconButton
            label={l10n.get('pictureInPicture')}
            pressed={status.pictureInPicture}
            onClick={() => transport.togglePictureInPicture()}
          >
            <PictureInPicture2 size={22} />
          </PlayerIconButton>
        )}
        <PlayerIconButton
          label={l10n.get(status.fullscreen ? 'exitFullscreen' : 'fullscreen')}
          onClick={() => transport.toggleFullscreen()}
        >
          {status.fullscreen ? <Minimize size={22} /> : <Maximize size={22} />}
        </PlayerIconButton>
      </div>
    </div>
  );
}

/** The seek bar: a slider the pointer drags and the focused arrows move (through the player's keys). */
function SeekBar({
  status,
  transport,
  l10n,
}: {
  status: VideoStatus;
  transport: VideoTransport;
  l10n: AppLocalizations;
}) {
  const range = status.range!;
  const length = Math.max(1, range.endMs - range.startMs);
  const fraction = (ms: number) =>
    `${(Math.min(Math.max((ms - range.startMs) / length, 0), 1) * 100).toFixed(2)}%`;
  const dragging = useRef(false);
  const seekAt = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const at = Math.min(Math.max((event.clientX - box.left) / box.width, 0), 1);
    transport.seekTo(range.startMs + at * length);
  };
  return (
    <div
      className="player-seek"
      role="slider"
      tabIndex={0}
      data-testid="player-seek"
      aria-label={l10n.get('seekBar')}
      aria-valuemin={0}
      aria-valuemax={Math.round(length / 1000)}
      aria-valuenow={Math.round((status.positionMs - range.startMs) / 1000)}
      aria-valuetext={clockText(status.positionMs - range.startMs)}
      onPointerDown={(event) => {
        dragging.current = true;
        event.currentTarget.setPointerCapture(event.pointerId);
        seekAt(event);
      }}
      onPointerMove={(event) => {
        if (dragging.current) seekAt(event);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
    >
      <div className="player-seek-track">
        <div className="player-seek-buffered" style={{ width: fraction(status.bufferedEndMs) }} />
        <div className="player-seek-played" style={{ width: fraction(status.positionMs) }} />
      </div>
      <div className="player-seek-thumb" style={{ left: fraction(status.positionMs) }} />
    </div>
  );
}

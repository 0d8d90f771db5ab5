/**
 * The system's media controls (lock screen, headset and keyboard media keys,
 * the browser's media panel): what plays, with its artwork, the handlers
 * that drive the player, and the position and playback state kept in step.
 */
import { useEffect, useRef } from 'react';
import type { M3UChannel } from '../../models/playlist';
import { useLogoImages } from '../../ui/logo_images_context';
import { logoAddress, type LogoAddress } from '../../ui/logo_images';
import type { VideoStatus } from './use_video_status';
import type { VideoTransport } from './video_transport';

const SEEK_OFFSET_S = 10;

export interface MediaSessionItem {
  readonly item: M3UChannel;
  /** The channel's programme now, or the series or group an item belongs to. */
  readonly subtitle: string;
  readonly onPrevious?: () => void;
  readonly onNext?: () => void;
}

/** Whether this browser has the Media Session API. */
const mediaSession = (): MediaSession | undefined =>
  typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;

/** Sets one action handler; browsers that do not know an action throw, which leaves that action out. */
function setHandler(
  session: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
) {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // An action this browser does not offer.
  }
}

export function useMediaSession(
  transport: VideoTransport | undefined,
  { item, subtitle, onPrevious, onNext }: MediaSessionItem,
  status: VideoStatus | undefined,
): void {
  // The artwork is the logo cache's copy: the browser fetches artwork itself, and a logo's own
  // address is unreachable from a page that must go through the host's relay (a LAN device, or a
  // demo logo on the host computer's loopback address).
  const images = useLogoImages();
  useEffect(() => {
    const session = mediaSession();
    if (!session || typeof MediaMetadata === 'undefined') return;
    const show = (artwork: string | undefined) => {
      session.metadata = new MediaMetadata({
        title: item.name,
        artist: subtitle,
        artwork: artwork !== undefined ? [{ src: artwork }] : [],
      });
    };
    show(undefined);
    const logo = item.tvgLogo;
    if (!logo) return;
    const gone = new AbortController();
    let address: LogoAddress | undefined;
    const ready = images.peek(logo);
    (ready !== undefined ? Promise.resolve(ready) : images.load(logo, gone.signal)).then(logoAddress).then(
      (made) => {
        if (gone.signal.aborted) return made.release();
        address = made;
        show(made.src);
      },
      () => undefined, // no artwork then
    );
    return () => {
      gone.abort();
      address?.release();
    };
  }, [images, item, subtitle]);

  // The handlers call the latest steps; they are set again only when a step appears or goes.
  const steps = useRef({ onPrevious, onNext });
  steps.current = { onPrevious, onNext };
  const hasPrevious = onPrevious !== undefined;
  const hasNext = onNext !== undefined;
  useEffect(() => {
    const session = mediaSession();
    if (!session || !transport) return;
    const handlers: [MediaSessionAction, MediaSessionActionHandler | null][] = [
      ['play', () => transport.play()],
      ['pause', () => transport.pause()],
      ['seekbackward', (details) => transport.seekBy(-(details.seekOffset ?? SEEK_OFFSET_S) * 1000)],
      ['seekforward', (details) => transport.seekBy((details.seekOffset ?? SEEK_OFFSET_S) * 1000)],
      ['seekto', (details) => transport.seekTo((details.seekTime ?? 0) * 1000)],
      ['previoustrack', hasPrevious ? () => steps.current.onPrevious?.() : null],
      ['nexttrack', hasNext ? () => steps.current.onNext?.() : null],
    ];
    for (const [action, handler] of handlers) setHandler(session, action, handler);
    return () => {
      for (const [action] of handlers) setHandler(session, action, null);
    };
  }, [transport, hasPrevious, hasNext]);

  const paused = status?.paused;
  const range = status?.range;
  const position = status?.positionMs;
  useEffect(() => {
    const session = mediaSession();
    if (!session || paused === undefined) return;
    session.playbackState = paused ? 'paused' : 'playing';
    if (!range || position === undefined || range.startMs !== 0 || !session.setPositionState) return;
    try {
      session.setPositionState({
        duration: range.endMs / 1000,
        position: Math.min(position, range.endMs) / 1000,
        playbackRate: 1,
      });
    } catch {
      // A position the browser finds out of range while the duration changes; the next update sets it.
    }
  }, [paused, range, position]);

  useEffect(
    () => () => {
      const session = mediaSession();
      if (!session) return;
      session.metadata = null;
      session.playbackState = 'none';
    },
    [],
  );
}

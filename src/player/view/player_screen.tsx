/**
 * The full-screen player: the video with its controls, the top bar (name,
 * programme, favorite star, previous/next, channel list), the programme
 * strip, the buffering spinner, the next-episode card, the error view, and
 * the remote-driven channel list overlay. Its rules live in
 * `PlayerController`; this component draws them and feeds them keys.
 */
import { ArrowLeft, List, SkipBack, SkipForward, Star } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import type { M3UChannel } from '../../models/playlist';
import { ensureChannelUnlocked } from '../../ui/parental_gate';
import { useLaunchContext } from '../../ui/launch_context';
import { MediaPlayer } from '../engine/media_player';
import { useAppState } from '../../ui/app_scope';
import { useBackHandler, useRoute } from '../../ui/navigator';
import { CircularProgress } from '../../ui/loading_status';
import { PlayerController } from '../control/player_controller';
import { playerCommandOf } from '../control/player_keys';
import { ChannelDrawer, ChannelListOverlay } from './player_overlay';
import { EpgBar, NextEpisodeCard, PlayerErrorView } from './player_parts';
import './player_screen.css';

export interface PlayerScreenProps {
  /** The item to start with. */
  readonly channel: M3UChannel;
  /** The list to step through; holds `channel` (the launcher sees to it). */
  readonly channels: readonly M3UChannel[];
  readonly playlistId: string;
  /** Where to start, in ms; absent or 0 is the beginning. */
  readonly startPosition?: number;
  /** URL of the series an episode belongs to. */
  readonly parentUrl?: string;
}

const noSubscription = () => () => undefined;

/** Opened only by the media launcher; every value is fixed for the screen's life. */
export function PlayerScreen(props: PlayerScreenProps) {
  const state = useAppState();
  const context = useLaunchContext();
  const l10n = useL10n();
  const route = useRoute();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [controller, setController] = useState<PlayerController>();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const initial = useRef(props);
  // The player lives as long as the screen: later contexts (a new text table) must not restart it.
  const contextRef = useRef(context);
  contextRef.current = context;

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const { channel, channels, playlistId, startPosition, parentUrl } = initial.current;
    const { appState, platform } = contextRef.current;
    const created = new PlayerController({
      channel,
      channels,
      playlistId,
      startPosition,
      parentUrl,
      player: new MediaPlayer(video),
      appState,
      gate: (item) => ensureChannelUnlocked(contextRef.current, playlistId, item),
      wakeLock: platform.wakeLock,
      afterFirstFrame: (run) => requestAnimationFrame(run),
    });
    setController(created);
    created.start();
    // The player pauses when the app goes to the background and stays paused on return.
    const onVisibility = () => {
      if (document.hidden) video.pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      created.close();
    };
  }, []);

  useSyncExternalStore(controller?.subscribe ?? noSubscription, () => controller?.version ?? 0);

  const playlistId = props.playlistId;
  const current = controller?.currentChannel ?? props.channel;
  const now = Date.now();
  const programme = state.currentProgram(playlistId, current);
  const favorite = state.isFavorite(playlistId, current);

  // The system Back (browser button, a remote's Back mapped to history) steps
  // the drawer or the channel list back before it closes the player.
  useBackHandler(() => {
    if (drawerOpen) {
      setDrawerOpen(false);
      return true;
    }
    if (controller?.channelListOpen) {
      controller.channelListBack();
      return true;
    }
    return false;
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!controller || drawerOpen) {
      if (drawerOpen && event.key === 'Escape') {
        event.preventDefault();
        setDrawerOpen(false);
      }
      return;
    }
    const command = playerCommandOf(event);
    if (!command) return;
    // A focused button takes OK itself (star, retry, "Play now").
    const onButton = event.target instanceof HTMLButtonElement;
    if (command === 'ok' && onButton) return;
    let handled = controller.handleKey(command);
    if (!handled && command === 'back') {
      route?.pop();
      handled = true;
    }
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  return (
    <div
      className="player-screen"
      tabIndex={-1}
      data-autofocus
      onKeyDown={onKeyDown}
      data-testid="player-screen"
    >
      <header className="player-topbar">
        <button
          type="button"
          className="player-icon"
          aria-label={l10n.get('back')}
          onClick={() => route?.pop()}
        >
          <ArrowLeft size={22} />
        </button>
        <div className="player-title-block">
          <div className="player-title" data-testid="player-title">
            {current.name}
          </div>
          {programme && (
            <div className="player-now">
              {l10n.get('now')}: {programme.title}
            </div>
          )}
        </div>
        <PlayerIconButton
          label={l10n.get(favorite ? 'removeFromFavorites' : 'addToFavorites')}
          className={favorite ? 'favorite' : undefined}
          pressed={favorite}
          onClick={() => void state.toggleFavorite(playlistId, current).catch(() => undefined)}
        >
          <Star size={22} fill={favorite ? 'currentColor' : 'none'} />
        </PlayerIconButton>
        <PlayerIconButton
          label={l10n.get('previousChannel')}
          disabled={!controller?.hasPrevious}
          onClick={() => void controller?.previousChannel()}
        >
          <SkipBack size={22} />
        </PlayerIconButton>
        <PlayerIconButton
          label={l10n.get('nextChannel')}
          disabled={!controller?.hasNext}
          onClick={() => void controller?.nextChannel()}
        >
          <SkipForward size={22} />
        </PlayerIconButton>
        <PlayerIconButton label={l10n.get('channelList')} onClick={() => setDrawerOpen(true)}>
          <List size={22} />
        </PlayerIconButton>
      </header>
      {programme && (
        <EpgBar current={programme} next={state.nextProgram(playlistId, current)} now={now} l10n={l10n} />
      )}
      <main className="player-body">
        <video
          ref={videoRef}
          className="player-video"
          data-testid="player-video"
          controls
          playsInline
          hidden={controller?.error !== undefined}
        />
        {controller?.error !== undefined && (
          <PlayerErrorView message={controller.error} onRetry={() => controller.openCurrent()} l10n={l10n} />
        )}
        {controller?.error === undefined && controller?.buffering && (
          <div className="player-spinner" data-testid="player-spinner">
            <CircularProgress size={52} stroke={3} />
          </div>
        )}
        {controller?.error === undefined && controller?.nextEpisode && (
          <NextEpisodeCard
            episode={controller.nextEpisode}
            seconds={controller.countdown}
            onPlayNow={() => controller.playNextEpisode()}
            onClose={() => controller.cancelNextEpisode()}
            l10n={l10n}
          />
        )}
      </main>
      {controller?.channelListOpen && (
        <div className="player-overlay-slot">
          <ChannelListOverlay
            controller={controller}
            guide={state.guideFor(playlistId)}
            now={now}
            l10n={l10n}
          />
        </div>
      )}
      {drawerOpen && controller && (
        <ChannelDrawer
          controller={controller}
          l10n={l10n}
          onClose={() => setDrawerOpen(false)}
          onPick={(channel) => {
            setDrawerOpen(false);
            void controller.switchChannel(channel);
          }}
        />
      )}
    </div>
  );
}

/** A round icon button of the top bar, its tooltip and accessible name the same text. */
function PlayerIconButton({
  label,
  className,
  pressed,
  disabled,
  onClick,
  children,
}: {
  label: string;
  className?: string;
  pressed?: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? `player-icon ${className}` : 'player-icon'}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

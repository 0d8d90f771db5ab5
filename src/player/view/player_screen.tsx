/**
 * The full-screen player: the video with our own control bar, the top bar
 * (name, programme, favorite star, previous/next, channel list), the
 * programme strip, the buffering spinner, the typed channel number, the
 * next-episode card, the error view, and the remote-driven channel list
 * overlay. Its rules live in `PlayerController` and `PlayerInput`; this
 * component draws them, feeds them keys and keeps the focus on a control
 * or on its own surface at all times.
 */
import { ArrowLeft, List, SkipBack, SkipForward, Star } from 'lucide-react';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { useL10n } from '../../l10n/l10n_context';
import type { M3UChannel } from '../../models/playlist';
import { ensureChannelUnlocked } from '../../ui/parental_gate';
import { useLaunchContext } from '../../ui/launch_context';
import { MediaPlayer } from '../engine/media_player';
import { useAppState } from '../../ui/app_scope';
import { useBackHandler, useRoute } from '../../ui/navigator';
import { CircularProgress } from '../../ui/loading_status';
import { hhmm } from '../../ui/time_text';
import type { ArchivePlayback, ArchiveSource } from '../control/archive_playback';
import { PlayerController } from '../control/player_controller';
import { playerCommandOf, type PlayerCommand } from '../control/player_keys';
import { PlayerColourKeys } from './player_colour_keys';
import { PlayerInput } from '../control/player_input';
import { TapGestures } from '../control/tap_gestures';
import { focusFirstIn, moveFocusWithin } from '../../ui/tv/tv_focus';
import { PICTURE_FITS, PlayerControls, type PictureFit } from './control_bar';
import { ChannelDrawer, ChannelListOverlay } from './player_overlay';
import { EpgBar, NextEpisodeCard, PlayerErrorView, PlayerIconButton } from './player_parts';
import { TrackChoice } from '../tracks/track_choice';
import { TrackLanguageStore } from '../tracks/track_language_store';
import { VideoTransport } from './video_transport';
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
  /** A programme of `channel`'s archive to play instead of its live stream (`startPosition` is into it). */
  readonly archive?: ArchivePlayback;
  /** The playlist's archives, for archived programmes and watching a programme on air from its start. */
  readonly archives?: ArchiveSource;
}

const noSubscription = () => () => undefined;

const DIRECTIONS: ReadonlySet<PlayerCommand> = new Set(['up', 'down', 'left', 'right']);
type Direction = 'up' | 'down' | 'left' | 'right';

/** The controller, the keys and the transport of one open player. */
interface PlayerParts {
  readonly controller: PlayerController;
  readonly input: PlayerInput;
  readonly transport: VideoTransport;
  readonly player: MediaPlayer;
}

/** Opened only by the media launcher; every value is fixed for the screen's life. */
export function PlayerScreen(props: PlayerScreenProps) {
  const state = useAppState();
  const context = useLaunchContext();
  const l10n = useL10n();
  const route = useRoute();
  const videoRef = useRef<HTMLVideoElement>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const [parts, setParts] = useState<PlayerParts>();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [fit, setFit] = useState<PictureFit>('contain');
  const [, redraw] = useState(0);
  const taps = useRef(new TapGestures());
  const initial = useRef(props);
  // The player lives as long as the screen: later contexts (a new text table) must not restart it.
  const contextRef = useRef(context);
  contextRef.current = context;

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const { channel, channels, playlistId, startPosition, parentUrl, archive, archives } = initial.current;
    const { appState, platform } = contextRef.current;
    // The platform's relay (the packaged app has no relay tag in its page), else the page's.
    const player = new MediaPlayer(video, platform.relay ? { relay: platform.relay } : {});
    const created = new PlayerController({
      channel,
      channels,
      playlistId,
      startPosition,
      parentUrl,
      archive,
      archives,
      player,
      appState,
      playlistHeaders: appState.playlists.find((entry) => entry.id === playlistId)?.requestHeaders,
      gate: (item) => ensureChannelUnlocked(contextRef.current, playlistId, item),
      wakeLock: platform.wakeLock,
    });
    const tracks = new TrackChoice(player, playlistId, new TrackLanguageStore(platform.documents));
    const transport = new VideoTransport(
      player,
      () => screenRef.current,
      tracks,
      () => created.archiveTimeline,
    );
    const input = new PlayerInput(created, transport, () => redraw((n) => n + 1));
    setParts({ controller: created, input, transport, player });
    created.start();
    // The player pauses when the app goes to the background and stays paused on return.
    const onVisibility = () => {
      if (document.hidden) video.pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      input.dispose();
      tracks.dispose();
      created.close();
    };
  }, []);

  const controller = parts?.controller;
  const input = parts?.input;
  useSyncExternalStore(controller?.subscribe ?? noSubscription, () => controller?.version ?? 0);
  const playlistId = props.playlistId;
  const current = controller?.currentChannel ?? props.channel;
  const now = Date.now();
  const archived = controller?.archive?.programme;
  const programme = archived ? undefined : state.currentProgram(playlistId, current);
  const fromStart = controller?.programmeFromStart;
  const favorite = state.isFavorite(playlistId, current);
  const failed = controller?.error !== undefined;
  const barShown = (input?.bar.shown ?? true) && !failed;

  const toggleFavorite = () => void state.toggleFavorite(playlistId, current).catch(() => undefined);
  /**
   * The guide over the player; an item picked there plays in the player's
   * place: this player closes (saving its position) and the launcher opens
   * the pick, with its parental gate and resume question, from the screen below.
   */
  const openGuide = async () => {
    const launch = contextRef.current;
    const pick = await launch.links.openGuide({ tvLook: state.isTvLayout, playing: current });
    if (!launch.mounted()) return;
    if (pick === undefined) {
      // Back from the guide the remote drives the player again, also where the focus the
      // navigator gives back is lost (engines whose inert polyfill frees the player later).
      requestAnimationFrame(() => {
        const screen = screenRef.current;
        if (screen && !screen.contains(document.activeElement)) screen.focus({ preventScroll: true });
      });
      return;
    }
    route?.pop();
    void launch.links.openMedia(
      { ...launch, mounted: () => true },
      pick.channel,
      pick.channels,
      pick.options,
    );
  };
  const nextFit = () => setFit(PICTURE_FITS[(PICTURE_FITS.indexOf(fit) + 1) % PICTURE_FITS.length]!);
  const episodeStep = current.kind === 'series';
  const onPreviousItem = controller?.hasPrevious ? () => void controller.previousChannel() : undefined;
  const onNextItem = controller?.hasNext ? () => void controller.nextChannel() : undefined;
  // A control that hides takes the focus with it back to the screen, so some element always has it.
  useEffect(() => {
    if (!barShown && barRef.current?.contains(document.activeElement)) screenRef.current?.focus();
  }, [barShown]);

  // The system Back (browser button, a remote's Back mapped to history) closes
  // one layer at a time (drawer, typed number, channel list, bar) before the player.
  useBackHandler(() => {
    if (drawerOpen) {
      setDrawerOpen(false);
      return true;
    }
    return input?.handle('back') ?? false;
  });

  /** Moves the focus from the screen into its controls: the bar when shown, else the first control. */
  const enterControls = (direction: Direction) => {
    const screen = screenRef.current;
    if (!screen) return;
    const errorView = screen.querySelector('[data-testid="player-error"]');
    if (errorView && focusFirstIn(errorView)) return;
    const bar = barRef.current;
    const topBar = screen.querySelector('.player-topbar');
    if (direction === 'up' && topBar && focusFirstIn(topBar)) return;
    if (barShown && bar && focusFirstIn(bar)) return;
    focusFirstIn(screen);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!controller || !input || drawerOpen) {
      if (drawerOpen && event.key === 'Escape') {
        event.preventDefault();
        setDrawerOpen(false);
      }
      return;
    }
    const command = playerCommandOf(event);
    if (!command) return;
    const screen = event.currentTarget;
    const target = event.target instanceof HTMLElement ? event.target : screen;
    const handled =
      target === screen ? onScreenKey(command, event.repeat) : onControlKey(command, target, event);
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  /** A key while the screen itself has the focus. */
  const onScreenKey = (command: PlayerCommand, repeat: boolean): boolean => {
    const direction = DIRECTIONS.has(command) ? (command as Direction) : undefined;
    if (direction && !controller!.channelList.open) {
      // On live the up and down keys zap; the bar is reached sideways there.
      const intoBar = (direction === 'up' || direction === 'down') && barShown && !controller!.isLive;
      if (intoBar || failed) {
        enterControls(direction);
        return true;
      }
    }
    if (input!.handle(command, repeat)) return true;
    if (direction) {
      input!.bar.reveal();
      enterControls(direction);
      return true;
    }
    if (screenColourKey(command)) return true;
    if (command === 'back' || command === 'stop') {
      route?.pop();
      return true;
    }
    return false;
  };

  /** The colour keys the player and its channel list left (see COLOUR_KEY_USES). */
  const screenColourKey = (command: PlayerCommand): boolean => {
    if (command === 'red') {
      toggleFavorite();
      input!.bar.reveal();
      return true;
    }
    if (command === 'green') {
      void openGuide();
      return true;
    }
    return false;
  };

  /** A key while one of the screen's controls has the focus. */
  const onControlKey = (command: PlayerCommand, target: HTMLElement, event: KeyboardEvent): boolean => {
    input!.bar.reveal();
    // A focused button takes OK and Space itself (star, retry, "Play now", the bar's buttons).
    if (command === 'ok' || (command === 'playPause' && event.key === ' ')) return false;
    if (command === 'back') {
      screenRef.current?.focus();
      input!.bar.hide();
      return true;
    }
    if (!DIRECTIONS.has(command)) return input!.handle(command, event.repeat) || screenColourKey(command);
    const sideways = command === 'left' || command === 'right';
    if (sideways && target.getAttribute('role') === 'slider') return input!.handle(command, event.repeat);
    if (sideways && target instanceof HTMLInputElement && target.type === 'range') {
      // The volume slider moves itself; the focus engine must not take the key.
      event.stopPropagation();
      return false;
    }
    if (!moveFocusWithin(screenRef.current!, target, command as Direction) && command === 'down') {
      screenRef.current?.focus();
    }
    return true;
  };

  /** Touch on the picture: a tap shows the bar, a double tap on an outer third seeks 10 s. */
  const onBodyPointerUp = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' || !parts || event.target !== videoRef.current) return;
    const box = event.currentTarget.getBoundingClientRect();
    const action = taps.current.tap({ atMs: event.timeStamp, x: (event.clientX - box.left) / box.width });
    parts.input.bar.reveal();
    if (action !== 'showBar') parts.transport.seekBy(action === 'seekBack' ? -10_000 : 10_000);
  };

  /** A click with the mouse or a tap leaves the focus on the screen, so that OK later is the player's, not that button's. */
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    input?.bar.reveal();
    if (event.detail > 0)
      requestAnimationFrame(() => {
        if (
          screenRef.current?.contains(document.activeElement) &&
          document.activeElement !== screenRef.current
        )
          screenRef.current?.focus({ preventScroll: true });
      });
  };

  return (
    <div
      className="player-screen"
      ref={screenRef}
      tabIndex={-1}
      data-autofocus
      data-bar={barShown}
      onKeyDown={onKeyDown}
      onClickCapture={onClickCapture}
      onPointerMove={() => input?.bar.reveal()}
      data-testid="player-screen"
    >
      <header className="player-topbar" inert={drawerOpen}>
        <PlayerIconButton label={l10n.get('back')} onClick={() => route?.pop()}>
          <ArrowLeft size={22} />
        </PlayerIconButton>
        <div className="player-title-block">
          <div className="player-title" data-testid="player-title">
            {current.name}
          </div>
          {programme && (
            <div className="player-now">
              {l10n.get('now')}: {programme.title}
            </div>
          )}
          {archived && (
            <div className="player-now" data-testid="player-archived">
              {l10n.get('catchupBadge')}: {archived.title} · {hhmm(archived.startMs)}–{hhmm(archived.endMs)}
            </div>
          )}
        </div>
        <PlayerIconButton
          label={l10n.get(favorite ? 'removeFromFavorites' : 'addToFavorites')}
          className={favorite ? 'favorite' : undefined}
          pressed={favorite}
          onClick={toggleFavorite}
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
      <main className="player-body" onPointerUp={onBodyPointerUp} inert={drawerOpen}>
        <video
          ref={videoRef}
          className="player-video"
          data-testid="player-video"
          playsInline
          style={{ objectFit: fit }}
          hidden={failed}
        />
        {input && input.numbers.typed !== '' && (
          <div className="player-channel-number" data-testid="player-channel-number" aria-live="polite">
            {input.numbers.typed}
          </div>
        )}
        {parts && (
          <div ref={barRef} className="player-controls-slot">
            <PlayerControls
              player={parts.player}
              transport={parts.transport}
              onPausedChange={(paused) => parts.input.bar.hold(paused)}
              session={{
                item: current,
                subtitle: (archived ?? programme)?.title ?? current.groupTitle,
                onPrevious: onPreviousItem,
                onNext: onNextItem,
              }}
              bar={
                failed
                  ? undefined
                  : {
                      shown: barShown,
                      onPreviousEpisode: episodeStep ? onPreviousItem : undefined,
                      onNextEpisode: episodeStep ? onNextItem : undefined,
                      onFromStart: fromStart && (() => controller?.playArchive(fromStart)),
                      onLive: archived && (() => controller?.playLive()),
                      fit,
                      onFit: nextFit,
                      l10n,
                    }
              }
            />
          </div>
        )}
        {state.isTvLayout && barShown && parts && (
          <PlayerColourKeys l10n={l10n} player={parts.player} favorite={favorite} />
        )}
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
      {controller?.channelList.open && (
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

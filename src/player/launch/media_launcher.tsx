/**
 * The one way into playback. Every card, row and list of the app starts an
 * item here: the parental gate, series placeholders to the series screen,
 * the resume question, the list the player steps through, then the player.
 */
import type { M3UChannel } from '../../models/playlist';
import type { WatchProgress } from '../../models/saved_channel';
import { XtreamCredentials, xtreamCredentialsOf } from '../../models/xtream';
import { PlayerScreen } from '../view/player_screen';
import { push } from '../../ui/navigator';
import { ensureChannelUnlocked } from '../../ui/parental_gate';
import type { OpenMediaOptions } from '../../ui/app_links';
import type { LaunchContext } from '../../ui/launch_context';
import { archiveLaunchOf } from './archive_launch';
import { archiveSourceOf } from './archive_source';
import { isSeriesPlaceholder, playerListFor } from './player_list';
import { showResumeDialog } from './resume_dialog';

/** How long `openProgress` waits for a series' episodes before it plays the single episode. */
export const SERIES_FETCH_TIMEOUT_MS = 10_000;

/**
 * Plays `channel`, chosen from `channels`; resolves when the screen it
 * opened (player or series screen) has closed. Opens nothing when the PIN is
 * not given, the resume question is dismissed, or the calling screen has gone.
 * A programme of the channel's archive (`options.archive`, or `channel` being
 * an archived programme's item) plays like a movie, with the resume question.
 */
export async function openMedia(
  context: LaunchContext,
  chosen: M3UChannel,
  chosenFrom: readonly M3UChannel[],
  options: OpenMediaOptions,
): Promise<void> {
  const { appState } = context;
  const { playlistId, parentUrl } = options;
  const groups = appState.groupsFor(playlistId);
  const { channel, archive } = archiveLaunchOf(groups, chosen, options.archive, context.platform.clock.now());
  const channels = chosenFrom.map((entry) => (entry === chosen ? channel : entry));
  if (!(await ensureChannelUnlocked(context, playlistId, channel)) || !context.mounted()) return;
  if (isSeriesPlaceholder(channel)) {
    await context.links.openSeries(playlistId, channel);
    return;
  }
  let startPosition: number | undefined;
  if (channel.kind !== 'live' || archive) {
    const progress = appState.progressFor(playlistId, archive?.item ?? channel);
    if (progress?.resumable) {
      const resume = await showResumeDialog(context, progress);
      if (resume === undefined || !context.mounted()) return;
      startPosition = resume ? progress.pos : 0;
    }
  }
  const list = playerListFor(groups, channel, channels);
  const archives = archiveSourceOf(
    () => appState.guideFor(playlistId),
    () => context.platform.clock.now(),
  );
  await push(
    <PlayerScreen
      channel={channel}
      channels={list}
      playlistId={playlistId}
      startPosition={startPosition}
      parentUrl={parentUrl}
      archive={archive}
      archives={archives}
    />,
  );
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * Plays the item of a saved position (the rows of items to continue). For
 * an Xtream episode it first fetches the series' episodes (at most 10 s) so
 * that the player can offer the next one; without them it plays the episode alone.
 */
export async function openProgress(context: LaunchContext, progress: WatchProgress): Promise<void> {
  let list: readonly M3UChannel[] = [progress.channel];
  const seriesId =
    progress.parent !== undefined ? XtreamCredentials.seriesIdFromUrl(progress.parent) : undefined;
  const credentials =
    seriesId !== undefined ? xtreamCredentialsOf(context.appState.playlists, progress.playlistId) : undefined;
  if (seriesId !== undefined && credentials) {
    try {
      const info = await withTimeout(
        context.appState.seriesInfo(credentials, seriesId),
        SERIES_FETCH_TIMEOUT_MS,
      );
      const episodes = info.allEpisodes.map((episode) =>
        episode.toChannel(credentials, info, progress.channel.groupTitle),
      );
      if (episodes.some((episode) => episode.url === progress.channel.url)) list = episodes;
    } catch {
      // Without the series the single episode still plays; only the next-episode offer is missing.
    }
  }
  if (!context.mounted()) return;
  await openMedia(context, progress.channel, list, {
    playlistId: progress.playlistId,
    parentUrl: progress.parent,
  });
}

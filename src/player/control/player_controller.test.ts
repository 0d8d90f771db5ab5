/*
 * Drives a `PlayerController` with a fake player and an in-memory app state, and checks what it
 * opens, seeks, saves and shows. Tests get a started controller from `setup`, feed it player
 * events through `emit`, keys or direct calls, and then read what the fakes recorded (`opened`,
 * `seeks`, `saves`, `recents`). Timers are faked, so retries, periodic saves, the recents delay
 * and the countdown run when a test advances the clock. Switching is asynchronous, because a gate
 * answers by promise, so a switch has to be awaited before its result is read.
 */
import { PATIENT_WAIT } from '../../../testing/patient_wait';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeChannel, type M3UChannel, type M3UGroup, type MediaKind } from '../../models/playlist';
import { itemKey, WatchProgress } from '../../models/saved_channel';
import { FakePlayer, MemoryState } from '../../../testing/player_fakes';
import { PlayerController } from './player_controller';

/**
 * The address is made from kind and name alone, so two items with the same pair count as one
 * wherever items are compared by address, even under different group titles. Names of one kind
 * must therefore differ within a test.
 */
const item = (name: string, kind: MediaKind = 'live', groupTitle = 'News') =>
  makeChannel({ name, url: `http://s/${kind}/${name}`, groupTitle, kind });
const live = ['a', 'b', 'c'].map((n) => item(n));
const episodes = ['e1', 'e2'].map((n) => item(n, 'series', 'Show'));

/**
 * Returns a controller that has already been started, so `player.opened` holds the first item from
 * the outset and the opening counts below include it. Without options, the first of the three live
 * items plays. An empty `channels` needs an explicit `channel`, since the first entry is taken
 * unchecked.
 */
function setup(
  options: {
    channel?: M3UChannel;
    channels?: M3UChannel[];
    startPosition?: number;
    /**
     * Goes to the app state rather than to the controller: these are the playlist's groups, while
     * `channels` is the list the player steps through.
     */
    groups?: M3UGroup[];
    /**
     * Asked whether an item may be switched to; the default lets each one through.
     */
    gate?: (channel: M3UChannel) => Promise<boolean>;
    playlistHeaders?: Record<string, string>;
  } = {},
) {
  const player = new FakePlayer();
  const state = new MemoryState(options.groups);
  const channels = options.channels ?? live;
  const controller = new PlayerController({
    channel: options.channel ?? channels[0]!,
    channels,
    playlistId: 'p1',
    startPosition: options.startPosition,
    parentUrl: 'xtream://series/9',
    player,
    appState: state,
    playlistHeaders: options.playlistHeaders,
    gate: options.gate ?? (() => Promise.resolve(true)),
  });
  controller.start();
  return { player, state, controller };
}

beforeEach(() => {
  // Has to come before `setup`, so that the timers the controller creates are fake ones too.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerController playback', () => {
  it('plays the given item at index 0 when the list does not hold it', () => {
    const stranger = item('x');
    // The list has three items and none is the stranger, so index 0 is a fallback here, not the
    // position of what plays.
    const { player, controller } = setup({ channel: stranger, channels: live });
    expect(controller.currentIndex).toBe(0);
    expect(player.opened).toEqual([{ url: stranger.url }]);
  });

  it('opens an item with its request headers', () => {
    const withAgent = makeChannel({
      name: 'h',
      url: 'http://s/h.ts',
      groupTitle: 'G',
      headers: { 'User-Agent': 'UA/1' },
    });
    const { player } = setup({ channels: [withAgent] });
    expect(player.opened).toEqual([{ url: withAgent.url, headers: { 'User-Agent': 'UA/1' } }]);
  });

  it("adds the playlist's own headers, the item's #EXTVLCOPT values winning", () => {
    const withAgent = makeChannel({
      name: 'h',
      url: 'http://s/h.ts',
      groupTitle: 'G',
      headers: { 'User-Agent': 'UA/1' },
    });
    const playlistHeaders = { 'User-Agent': 'Box/2', Referer: 'http://portal/' };
    const { player } = setup({ channels: [withAgent], playlistHeaders });
    // `User-Agent` is set on both sides and the item's `UA/1` replaces `Box/2`; `Referer` comes
    // from the playlist only and is kept.
    expect(player.opened).toEqual([
      { url: withAgent.url, headers: { 'User-Agent': 'UA/1', Referer: 'http://portal/' } },
    ]);
  });

  it.each([
    ['beyond the duration is dropped', 95 * 60_000, []],
    ['inside the duration seeks once', 30 * 60_000, [30 * 60_000]],
  ])('a start position %s', (_name, start, seeks) => {
    const movie = item('m', 'movie');
    const { player } = setup({ channels: [movie], startPosition: start });
    // A duration of 0 means the length is not known yet. The start position must outlive it, or
    // the 30-minute case would never seek.
    player.emit('duration', 0);
    player.emit('duration', 90 * 60_000);
    // Durations can be reported again while playing; a second seek here would throw the viewer
    // back to the start position.
    player.emit('duration', 91 * 60_000);
    expect(player.seeks).toEqual(seeks);
  });

  it('saves every 10 s, but not while a start position is pending, and once more on close', async () => {
    const movie = item('m', 'movie');
    const { player, state, controller } = setup({ channels: [movie], startPosition: 60_000 });
    // Position 5 s is still ahead of the wanted 60 s. Saving it at the 10 s tick would overwrite
    // the resume point with a smaller one.
    player.position = 5_000;
    player.duration = 120_000;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.saves).toEqual([]);
    // 60 s lies inside the 120 s duration, so the pending start position is used up and the next
    // tick, 20 s in, may save.
    player.emit('duration', 120_000);
    player.position = 61_000;
    await vi.advanceTimersByTimeAsync(10_000);
    controller.close();
    // Both saves carry the same position; only the one made on close asks for listeners to be
    // notified.
    expect(state.saves).toEqual([
      { url: movie.url, pos: 61_000, dur: 120_000, parent: 'xtream://series/9', notify: false },
      { url: movie.url, pos: 61_000, dur: 120_000, parent: 'xtream://series/9', notify: true },
    ]);
    expect(player.released).toBe(true);
  });

  it('never saves a live item and never offers a next item after it', async () => {
    const { player, state, controller } = setup();
    // Position and duration look like a film's, so it is the item's kind alone that keeps the two
    // save ticks and the close from saving.
    player.position = 30_000;
    player.duration = 60_000;
    await vi.advanceTimersByTimeAsync(20_000);
    player.emit('completed', true);
    controller.close();
    expect(state.saves).toEqual([]);
    expect(controller.nextEpisode).toBeUndefined();
  });

  it('resumes a switched-to movie at its saved position, but not a watched one', async () => {
    const movies = ['m1', 'm2', 'm3'].map((n) => item(n, 'movie'));
    const { player, state, controller } = setup({ channels: movies });
    // The key must use `p1`, the playlist id given in `setup`, or the saved position would not be
    // found.
    state.progress.set(
      itemKey('p1', movies[1]!),
      new WatchProgress({ playlistId: 'p1', channel: movies[1]!, pos: 40_000, dur: 100_000, at: 0 }),
    );
    // 96 s of 100 s counts as watched, so this movie is to start from the beginning.
    state.progress.set(
      itemKey('p1', movies[2]!),
      new WatchProgress({ playlistId: 'p1', channel: movies[2]!, pos: 96_000, dur: 100_000, at: 0 }),
    );
    await controller.nextChannel();
    expect(controller.pendingSeek).toBe(40_000);
    // Makes the pending seek to 40 s; the list of seeks at the end shows that the third movie
    // added none.
    player.emit('duration', 100_000);
    await controller.nextChannel();
    expect(controller.pendingSeek).toBeUndefined();
    expect(player.seeks).toEqual([40_000]);
  });
});

describe('PlayerController switching', () => {
  it('steps without wrap-around', async () => {
    const { player, controller } = setup();
    expect(controller.hasPrevious).toBe(false);
    await controller.previousChannel();
    await controller.nextChannel();
    await controller.nextChannel();
    expect(controller.hasNext).toBe(false);
    // Already on the last item: the step must neither wrap to the first nor open anything, so
    // three addresses remain in `opened`.
    await controller.nextChannel();
    expect(controller.currentIndex).toBe(2);
    expect(player.opened.map((s) => s.url)).toEqual(live.map((c) => c.url));
  });

  it('writes an item to the recents a second after its picture first moved, in order, and at the latest on close', async () => {
    const { player, state, controller } = setup();
    // Looks up the current item at the time of the call, so the same helper reports whichever item
    // plays after a switch.
    const started = () => player.emit('started', controller.currentChannel.url);
    started();
    // Leaves the first item before its second is over; since its picture did move, it must still
    // be written, and ahead of the next one.
    await controller.nextChannel();
    started();
    expect(state.recents).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.recents).toEqual([live[0]!.url, live[1]!.url]);
    // A re-open of the same item (a retry) adds nothing more.
    started();
    await controller.nextChannel();
    started();
    // The third item has had no full second yet, so only the close can write it.
    controller.close();
    expect(state.recents).toEqual(live.map((c) => c.url));
  });

  it('leaves out of the recents an item that never played: failed, or zapped past before its picture moved', async () => {
    const { player, state, controller } = setup();
    // The end of buffering alone is no proof of a moving picture; without a `started` event the
    // item stays out.
    player.emit('buffering', false);
    player.emit('error', 'Media error 4');
    await controller.nextChannel();
    await controller.nextChannel();
    // Well past the one-second delay, so an entry wrongly queued would have been written by now,
    // or by the close at the latest.
    await vi.advanceTimersByTimeAsync(5_000);
    controller.close();
    expect(state.recents).toEqual([]);
  });

  it('zaps by the playlist’s channel number into the live group that holds it, which becomes the list', async () => {
    const numbered = (name: string, tvgChno: number, group: string) => ({
      ...item(name, 'live', group),
      tvgChno,
    });
    const news = [numbered('n1', 1, 'News'), numbered('n2', 2, 'News')];
    const sport = [numbered('s1', 10, 'Sport'), numbered('s2', 11, 'Sport')];
    const groups = [
      { groupTitle: 'News', channels: news },
      { groupTitle: 'Sport', channels: sport },
    ];
    const { player, controller } = setup({ channels: news, groups });
    await controller.switchToNumber(2);
    expect(controller.currentChannel.name).toBe('n2');
    // 11 is not in the News list, so the search goes on to Sport; its second channel plays, hence
    // index 1.
    await controller.switchToNumber(11);
    expect(controller.currentChannel.name).toBe('s2');
    expect(controller.channels).toEqual(sport);
    expect(controller.currentIndex).toBe(1);
    // A number no channel has changes nothing.
    await controller.switchToNumber(5);
    expect(controller.channels).toEqual(sport);
    // Three openings: the first item, number 2 and number 11. Number 5 added none.
    expect(player.opened.map((s) => s.url)).toEqual([news[0]!.url, news[1]!.url, sport[1]!.url]);
  });

  it('keeps the old item playing when the gate refuses', async () => {
    // Refuses only `b`, the next item. The gate must be heard before anything changes, since the
    // old stream is to go on undisturbed.
    const { player, controller } = setup({ gate: (channel) => Promise.resolve(channel.name !== 'b') });
    await controller.nextChannel();
    expect(controller.currentChannel.name).toBe('a');
    expect(controller.currentIndex).toBe(0);
    expect(player.opened).toHaveLength(1);
  });

  it('tries a failing stream three times, then shows the error; Retry starts three more attempts', async () => {
    const { player, controller } = setup();
    for (const n of [1, 2]) {
      player.emit('error', `fail ${n}`);
      // While attempts remain, a failure shows as buffering and its message is held back.
      expect(controller.error).toBeUndefined();
      expect(controller.buffering).toBe(true);
      await vi.advanceTimersByTimeAsync(2_000);
    }
    // The first opening plus two retries; the third failure then ends the series, and 5 s more
    // bring no fourth.
    expect(player.opened).toHaveLength(3);
    player.emit('error', 'fail 3');
    expect(controller.error).toBe('fail 3');
    expect(controller.buffering).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(player.opened).toHaveLength(3);
    // A manual retry is the fourth opening and resets the attempt count, so the next failure leads
    // to a fifth instead of the error view.
    controller.openCurrent();
    expect(controller.error).toBeUndefined();
    player.emit('error', 'again');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(player.opened).toHaveLength(5);
    expect(controller.error).toBeUndefined();
  });
});

describe('PlayerController phase', () => {
  it('spins while opening and stalling, not once the picture shows, and keeps the error view against late notices', async () => {
    const { player, controller } = setup();
    const seen = () => [controller.phase.name, controller.buffering];
    expect(seen()).toEqual(['opening', true]);
    player.emit('buffering', true);
    expect(seen()).toEqual(['opening', true]);
    player.emit('buffering', false);
    expect(seen()).toEqual(['playing', false]);
    // A stall keeps the phase at `playing` and only turns the spinner on, so the two values have
    // to be checked together.
    player.emit('buffering', true);
    expect(seen()).toEqual(['playing', true]);
    for (const n of [1, 2]) {
      player.emit('error', `fail ${n}`);
      await vi.advanceTimersByTimeAsync(2_000);
    }
    player.emit('error', 'fail 3');
    // A late notice from the failed stream; taken at face value it would move the phase to
    // `playing` and hide the error.
    player.emit('buffering', false);
    expect(seen()).toEqual(['failed', false]);
  });

  it('a switch during the countdown stops it for good', async () => {
    // The third episode gives a leftover countdown somewhere to go: it would change the index or
    // the number of openings after 15 s.
    const { player, controller } = setup({ channels: [...episodes, item('e3', 'series', 'Show')] });
    player.duration = 12_000;
    player.emit('completed', true);
    await controller.nextChannel();
    expect(controller.phase.name).toBe('opening');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(controller.currentIndex).toBe(1);
    expect(player.opened).toHaveLength(2);
  });
});

describe('PlayerController next episode', () => {
  it('saves an ended episode as watched and plays the next one after ten 1-second ticks', async () => {
    const { player, state, controller } = setup({ channels: episodes });
    player.duration = 12_000;
    player.emit('completed', true);
    // The full duration is saved as the position, although the test sets no position on the
    // player.
    expect(state.saves.at(-1)).toMatchObject({ url: episodes[0]!.url, pos: 12_000, dur: 12_000 });
    expect(controller.nextEpisode?.url).toBe(episodes[1]!.url);
    const shown: number[] = [controller.countdown];
    // Ten is read before any tick, so nine ticks reach 1. The episode is due on the tenth, not
    // when 1 appears.
    for (let tick = 0; tick < 9; tick++) {
      await vi.advanceTimersByTimeAsync(1_000);
      shown.push(controller.countdown);
    }
    expect(shown).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(player.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.currentChannel.url).toBe(episodes[1]!.url);
    expect(controller.nextEpisode).toBeUndefined();
    expect(player.opened.at(-1)?.url).toBe(episodes[1]!.url);
  });

  it('"Close" hides the card and nothing else happens; the last episode offers nothing', async () => {
    const { player, controller } = setup({ channels: episodes });
    player.duration = 12_000;
    player.emit('completed', true);
    controller.cancelNextEpisode();
    // Longer than the ten-second countdown, so one that was merely hidden would have switched by
    // now.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(controller.currentIndex).toBe(0);
    await controller.nextChannel();
    player.emit('completed', true);
    expect(controller.nextEpisode).toBeUndefined();
  });
});

describe('PlayerController keys', () => {
  it('on a movie leaves OK and channel keys alone, while arrows still step', async () => {
    const movies = ['m1', 'm2'].map((n) => item(n, 'movie'));
    const { controller } = setup({ channels: movies });
    expect(controller.handleKey('ok')).toBe(false);
    expect(controller.handleKey('channelUp')).toBe(false);
    expect(controller.channelList.open).toBe(false);
    // The key reports at once that it was used, while the switch it started finishes later; that
    // is why the index is waited for.
    expect(controller.handleKey('down')).toBe(true);
    await vi.waitFor(() => expect(controller.currentIndex).toBe(1), PATIENT_WAIT);
  });

  it('swallows channel up on the last channel', async () => {
    const { player, controller } = setup({ channel: live[2], channels: live });
    expect(controller.handleKey('channelUp')).toBe(true);
    // Lets promise callbacks that are already queued run before the openings are counted.
    await Promise.resolve();
    expect(player.opened).toHaveLength(1);
  });
});

describe('PlayerController overlay', () => {
  // Films holds only a movie and drops out of the overlay, so Sport is group 1 there, not 2.
  const groups: M3UGroup[] = [
    { groupTitle: 'News', channels: live },
    { groupTitle: 'Films', channels: [item('f', 'movie', 'Films')] },
    { groupTitle: 'Sport', channels: ['s1', 's2'].map((n) => item(n, 'live', 'Sport')) },
  ];

  it('opens on the playing channel of its live group and wraps around', () => {
    const { controller } = setup({ channel: live[2], channels: live, groups });
    controller.handleKey('ok');
    expect(controller.channelList.groups.map((g) => g.groupTitle)).toEqual(['News', 'Sport']);
    expect([controller.channelList.group, controller.channelList.row]).toEqual([0, 2]);
    // Row 2 of 3 plus one wraps to 0, and one up from 0 wraps back to 2.
    controller.handleKey('down');
    expect(controller.channelList.row).toBe(0);
    controller.handleKey('up');
    expect(controller.channelList.row).toBe(2);
  });

  it('changes groups with left and right, lists them with blue and goes back step by step', () => {
    const { controller } = setup({ groups });
    controller.handleKey('ok');
    controller.handleKey('right');
    expect([controller.channelList.group, controller.channelList.row]).toEqual([1, 0]);
    controller.handleKey('right');
    expect(controller.channelList.group).toBe(0);
    // The groups view starts on the row of the group that was shown, here 0; one step down and OK
    // then choose Sport.
    controller.handleKey('blue');
    expect([controller.channelList.groupView, controller.channelList.row]).toEqual([true, 0]);
    controller.handleKey('down');
    controller.handleKey('ok');
    expect([
      controller.channelList.groupView,
      controller.channelList.group,
      controller.channelList.row,
    ]).toEqual([false, 1, 0]);
    controller.handleKey('blue');
    // Leaves the groups view without choosing: the group stays 1 and the row returns to 0. Only
    // the next back closes the overlay.
    controller.handleKey('back');
    expect([
      controller.channelList.groupView,
      controller.channelList.group,
      controller.channelList.row,
      controller.channelList.open,
    ]).toEqual([false, 1, 0, true]);
    controller.handleKey('back');
    expect(controller.channelList.open).toBe(false);
  });

  it('with a single group ignores left and right', () => {
    const { controller } = setup({ groups: [groups[0]!] });
    controller.handleKey('ok');
    // Moves off row 0 first, because a group change resets the row; row 1 afterwards proves that
    // nothing was changed.
    controller.handleKey('down');
    controller.handleKey('right');
    expect([controller.channelList.group, controller.channelList.row]).toEqual([0, 1]);
  });

  it('without live groups shows the player list as one group', () => {
    // The only group has no live item, so the list falls back to the player's own, titled with the
    // playing item's group title.
    const { controller } = setup({ groups: [groups[1]!] });
    controller.handleKey('ok');
    expect(controller.channelList.groups).toEqual([{ groupTitle: 'News', channels: live }]);
  });

  it('picking another group makes it the list; picking the playing channel only closes', async () => {
    const { player, controller } = setup({ groups });
    controller.handleKey('ok');
    // The second OK picks the highlighted row, which is the playing channel: the overlay closes
    // and the stream is not opened again.
    controller.handleKey('ok');
    expect(controller.channelList.open).toBe(false);
    expect(player.opened).toHaveLength(1);
    controller.handleKey('ok');
    controller.handleKey('right');
    // Picks through `select` rather than the OK key, because its promise can be awaited until the
    // switch is done.
    await controller.channelList.select();
    expect(controller.channels.map((c) => c.name)).toEqual(['s1', 's2']);
    expect([controller.currentChannel.name, controller.currentIndex]).toEqual(['s1', 0]);
    expect(player.opened).toHaveLength(2);
  });
});

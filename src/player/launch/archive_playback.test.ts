/*
 * Drives a real player controller against a fake player and in-memory state, and judges it by the
 * URLs it opens, the seeks it makes and the positions it saves. Each test builds its own setup,
 * reports the stream as playing, then moves the position, emits an event or advances fake time.
 * Two kinds of archive are covered: a templated HLS address whose stream has a length, and Xtream
 * timeshift, which is addressed by whole minutes and reopened to seek.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpgGuide, EpgProgram } from '../../models/epg';
import { archivedSpanOf } from '../../models/archive_item';
import { makeChannel, type Catchup, type M3UChannel } from '../../models/playlist';
import { PlaylistGuide } from '../../models/playlist_guide';
import { FakePlayer, MemoryState } from '../../../testing/player_fakes';
import { PlayerController } from '../control/player_controller';
import { archivePlaybackOf, archiveSourceOf } from './archive_source';

const MIN = 60_000;
/** 20:00 UTC; the guide's half-hour programmes run back to back around it. */
const NOW = Date.UTC(2026, 0, 14, 20, 0);
/**
 * Half an hour is 1800 seconds, the duration that ends the expected HLS archive URLs, and 30
 * minutes, the length in a full Xtream one.
 */
const SLOT = 30 * MIN;

const hls = makeChannel({
  tvgId: 'hls',
  name: 'HLS',
  url: 'http://s/live/hls.m3u8',
  groupTitle: 'G',
  catchup: { kind: 'default', days: 7, source: 'http://s/archive/{utc}-{duration}.m3u8' },
});
const xtream = makeChannel({
  tvgId: 'xt',
  name: 'XT',
  url: 'http://xt/live/u/p/7.ts',
  groupTitle: 'G',
  catchup: { kind: 'xc', days: 3, source: '' } satisfies Catchup,
});
const plain = makeChannel({ tvgId: 'plain', name: 'Plain', url: 'http://s/live/plain.ts', groupTitle: 'G' });

/** Programmes from 18:00 to 22:00 on every channel: four past, one on air (20:00), three to come. */
function guide(): PlaylistGuide {
  const programmes: EpgProgram[] = [];
  for (const id of ['hls', 'xt', 'plain']) {
    for (let start = NOW - 4 * SLOT; start < NOW + 4 * SLOT; start += SLOT) {
      programmes.push(
        new EpgProgram(id, `${id} ${new Date(start).toISOString().slice(11, 16)}`, '', start, start + SLOT),
      );
    }
  }
  return new PlaylistGuide(EpgGuide.fromPrograms(programmes), 0);
}

const seconds = (ms: number) => ms / 1000;

/**
 * Starts a controller on `channel`, live unless `startMs` names a programme. The clock defaults to
 * 20:10, so the 20:00 programme is on air and the 19:30 one has ended.
 */
function setup(options: { channel: M3UChannel; startMs?: number; startPosition?: number; clockMs?: number }) {
  const clock = { now: options.clockMs ?? NOW + 10 * MIN };
  const archives = archiveSourceOf(guide, () => clock.now, 'UTC');
  const player = new FakePlayer();
  const state = new MemoryState();
  const { channel } = options;
  const programme =
    options.startMs === undefined
      ? undefined
      : archivePlaybackOf(channel, { startMs: options.startMs, endMs: options.startMs + SLOT, title: 't' });
  const controller = new PlayerController({
    channel,
    channels: [hls, xtream, plain],
    playlistId: 'p1',
    player,
    appState: state,
    archive: programme,
    archives,
    startPosition: options.startPosition,
    gate: () => Promise.resolve(true),
  });
  controller.start();
  /** The picture is up: the stream plays. */
  const playing = (durationMs = 0) => {
    // The length is set before the event, so it is already there when the controller reacts. Zero
    // plays a stream that reports no length.
    player.duration = durationMs;
    player.emit('buffering', false);
  };
  return {
    clock,
    player,
    state,
    controller,
    playing,
    // A function, so that each call reads the sources opened up to that moment.
    opened: () => player.opened.map((source) => source.url),
  };
}

// Fake timers must be in place before `setup` starts the controller, or its timers would not obey
// `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('archived programme in the player', () => {
  it('plays from the archive, saves its position in programme time under its own item, and goes on with the next programme', () => {
    const start = NOW - 2 * SLOT;
    const { player, state, controller, playing, opened } = setup({ channel: hls, startMs: start });
    expect(opened()).toEqual([`http://s/archive/${seconds(start)}-1800.m3u8`]);
    expect([controller.isLive, controller.currentChannel.url]).toEqual([false, hls.url]);
    playing(SLOT);
    player.position = 5 * MIN;
    vi.advanceTimersByTime(10_000);
    const item = controller.archive!.programme.item;
    expect(archivedSpanOf(item)).toEqual({ liveUrl: hls.url, startMs: start, endMs: start + SLOT });
    expect(state.saves.at(-1)).toEqual({
      url: item.url,
      pos: 5 * MIN,
      dur: SLOT,
      parent: undefined,
      notify: false,
    });

    player.emit('completed', true);
    // The player still stands at 5 minutes, yet completion saves the full 30, marking the
    // programme as watched to its end.
    expect(state.saves.at(-1)).toMatchObject({ url: item.url, pos: SLOT, dur: SLOT });
    expect(opened().at(-1)).toBe(`http://s/archive/${seconds(start + SLOT)}-1800.m3u8`);
    expect(controller.archive?.programme.startMs).toBe(start + SLOT);
  });

  it('goes on from the last programme that has ended to the one on air from its start, and after that live', () => {
    const { player, controller, playing, opened } = setup({ channel: hls, startMs: NOW - SLOT });
    playing(SLOT);
    player.emit('completed', true);
    expect(opened().at(-1)).toBe(`http://s/archive/${seconds(NOW)}-1800.m3u8`);
    // The programme after this one starts at 20:30, later than the clock's 20:10, so there is no
    // archive to go on with and the channel turns live.
    player.emit('completed', true);
    expect(opened().at(-1)).toBe(hls.url);
    expect(controller.isLive).toBe(true);
  });

  it('resumes at a saved position, an Xtream start on the minute before it', () => {
    const start = NOW - 2 * SLOT;
    const { controller, opened } = setup({
      channel: xtream,
      startMs: start,
      startPosition: 12 * MIN + 40_000,
    });
    // 19:00 plus 12:40 is cut to the minute 19:12, leaving 18 of the 30 minutes. The offset is
    // therefore 12:00, not the 12:40 asked for.
    expect(opened()).toEqual(['http://xt/timeshift/u/p/18/2026-01-14:19-12/7.ts']);
    expect(controller.archive?.offsetMs).toBe(12 * MIN);
  });

  // Playback stands at 5:00 in each row. Rounding follows the direction of the seek: 5:10 opens at
  // 19:06 with 24 minutes left, 4:50 at 19:04 with 26. Rounding 5:10 down would land on 5:00
  // again, and the seek would go nowhere.
  it.each([
    [
      'a stream that knows its length seeks within itself',
      hls,
      SLOT,
      20 * MIN,
      { seeks: [20 * MIN], reopened: undefined },
    ],
    [
      'an Xtream timeshift stream is opened anew on the minute after a forward seek',
      xtream,
      0,
      5 * MIN + 10_000,
      { seeks: [], reopened: 'http://xt/timeshift/u/p/24/2026-01-14:19-06/7.ts' },
    ],
    [
      'an Xtream timeshift stream is opened anew on the minute before a backward seek',
      xtream,
      0,
      4 * MIN + 50_000,
      { seeks: [], reopened: 'http://xt/timeshift/u/p/26/2026-01-14:19-04/7.ts' },
    ],
  ] as const)('seeks: %s', (_, channel, duration, target, expected) => {
    const { player, controller, playing, opened } = setup({ channel, startMs: NOW - 2 * SLOT });
    playing(duration);
    player.position = 5 * MIN;
    controller.seekArchive(target);
    // The first source is the one opened at launch, so index 1 is filled only when the seek opened
    // another.
    expect({ seeks: player.seeks, reopened: opened()[1] }).toEqual(expected);
    if (expected.reopened !== undefined) {
      // A reopened stream counts from its own start, so the programme position comes from the new
      // offset: 6:00 against 5:10, or 4:00 against 4:50, each 50 seconds off.
      player.position = 0;
      expect(Math.abs(controller.archivePosition! - target)).toBeLessThan(MIN);
    }
  });

  it('a seek into the present of the programme on air goes live', () => {
    const { controller, playing, opened } = setup({ channel: hls, startMs: NOW });
    playing(SLOT);
    // The target is 20:30 while the clock says 20:10, a moment that is not recorded yet.
    controller.seekArchive(SLOT);
    expect(opened().at(-1)).toBe(hls.url);
    expect(controller.isLive).toBe(true);
  });

  it('a timeshift stream that runs on past its programme goes on with the next one', () => {
    const start = NOW - 2 * SLOT;
    const { player, controller, playing, opened } = setup({ channel: xtream, startMs: start });
    playing(0);
    // No `completed` event is emitted here, so the position alone must trigger the move. At
    // 29:59.5 the source stays; at 30:00 the next tick opens the 19:30 programme.
    player.position = SLOT - 500;
    vi.advanceTimersByTime(1000);
    expect(opened()).toHaveLength(1);
    player.position = SLOT;
    vi.advanceTimersByTime(1000);
    expect(opened().at(-1)).toBe('http://xt/timeshift/u/p/30/2026-01-14:19-30/7.ts');
    expect(controller.archive?.programme.startMs).toBe(start + SLOT);
  });

  it('offers the programme on air from its start only on a channel with catch-up', () => {
    const withArchive = setup({ channel: hls });
    const onAir = withArchive.controller.programmeFromStart!;
    expect([onAir.startMs, onAir.endMs]).toEqual([NOW, NOW + SLOT]);
    withArchive.controller.playArchive(onAir);
    expect(withArchive.opened().at(-1)).toBe(`http://s/archive/${seconds(NOW)}-1800.m3u8`);
    // Once that programme is playing from the archive, the offer to start it over is withdrawn.
    expect(withArchive.controller.programmeFromStart).toBeUndefined();

    expect(setup({ channel: plain }).controller.programmeFromStart).toBeUndefined();
    // Older than the archive's three days: nothing to offer.
    expect(
      setup({ channel: xtream, clockMs: NOW + 3 * 86_400_000 }).controller.programmeFromStart,
    ).toBeUndefined();
  });

  it('switching to another channel leaves the archive for that channel live', async () => {
    const { controller, opened } = setup({ channel: hls, startMs: NOW - SLOT });
    await controller.nextChannel();
    // The next channel has catch-up too, yet its live address is opened, not a timeshift one.
    expect(opened().at(-1)).toBe(xtream.url);
    expect([controller.isLive, controller.archive]).toEqual([true, undefined]);
  });
});

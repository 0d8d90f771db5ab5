/*
 * Checks how a launch request becomes a live channel plus an optional archived programme. A
 * programme can come in directly or packed into a stored item, and both routes must end at the
 * same channel and span. The current time is passed in, so the age limit of the archive is tested
 * without touching the clock.
 */
import { describe, expect, it } from 'vitest';
import { archiveItemOf } from '../../models/archive_item';
import { makeChannel } from '../../models/playlist';
import { archiveLaunchOf } from './archive_launch';

const H = 3_600_000;
const NOW = Date.UTC(2026, 0, 14, 20, 0);
/**
 * Two days of archive hold `yesterday`, which began 24 hours before `NOW`. Two days later its
 * start is 72 hours old, beyond the 48 kept.
 */
const channel = makeChannel({
  tvgId: 'a',
  name: 'Arte',
  url: 'http://s/live/arte.m3u8',
  groupTitle: 'Docs',
  catchup: { kind: 'default', days: 2, source: 'http://s/archive/{utc}.m3u8' },
});
const plain = makeChannel({ name: 'Plain', url: 'http://s/live/plain.ts', groupTitle: 'Docs' });
const groups = [{ groupTitle: 'Docs', channels: [channel, plain] }];
const yesterday = { startMs: NOW - 24 * H, endMs: NOW - 23 * H, title: 'Yesterday' };
/** The item a continue row holds: a stored copy of the channel, named after the programme. */
const item = archiveItemOf(channel, yesterday);

describe('archiveLaunchOf', () => {
  it.each([
    ['a programme asked for from the guide', channel, yesterday, NOW, channel, yesterday],
    [
      "a continue row's item, its channel found by the live address",
      item,
      undefined,
      NOW,
      channel,
      yesterday,
    ],
    [
      'a programme the archive no longer holds plays the channel live',
      item,
      undefined,
      NOW + 2 * 24 * H,
      channel,
      undefined,
    ],
    ['a channel without catch-up plays live', plain, yesterday, NOW, plain, undefined],
    ['an ordinary launch', channel, undefined, NOW, channel, undefined],
  ] as const)('%s', (_, chosen, programme, now, live, played) => {
    const launch = archiveLaunchOf(groups, chosen, programme, now);
    // `toBe` compares identity: a stored item must lead back to the playlist's own channel object,
    // not to an equal copy.
    expect(launch.channel).toBe(live);
    expect(
      launch.archive && {
        startMs: launch.archive.startMs,
        endMs: launch.archive.endMs,
        title: launch.archive.title,
      },
    ).toEqual(played);
    if (launch.archive) expect(launch.archive.item.url).toBe(item.url);
  });

  // With no groups the lookup by live URL finds nothing, so the channel is the item's copy with
  // its URL set back to the live one.
  it('plays a stored item whose channel left the playlist from the stored copy', () => {
    const launch = archiveLaunchOf([], item, undefined, NOW);
    expect([launch.channel.url, launch.archive?.item.url]).toEqual([channel.url, item.url]);
  });
});

/*
 * Checks how display names are normalised, how a channel finds its guide channel, and how its
 * programme times move by the sum of two shifts. The PlaylistGuide cases each build a fresh guide
 * and view, so remembered matches and shifted lists do not carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { EpgGuide, EpgProgram, normalizeChannelName } from './epg';
import { PlaylistGuide, type GuideChannel } from './playlist_guide';

const H = 3_600_000;
/** 22:00 UTC: a shift of a few hours either way crosses midnight. */
const T0 = Date.UTC(2026, 11, 20, 22);

function guide(): EpgGuide {
  return EpgGuide.fromPrograms(
    [
      new EpgProgram('news.de', 'Late news', '', T0, T0 + H),
      new EpgProgram('news.de', 'Night film', '', T0 + H, T0 + 3 * H),
      new EpgProgram('tele-nord', 'Nordmagazin', '', T0, T0 + 2 * H),
    ],
    [
      { id: 'news.de', names: ['News'] },
      { id: 'tele-nord', names: ['Télé Nord', 'TN'] },
      { id: 'no-programmes', names: ['Empty One'] },
    ],
  );
}

const channel = (tvgId: string, name: string, tvgShift?: number): GuideChannel => ({ tvgId, name, tvgShift });

describe('normalizeChannelName', () => {
  // Accents, case, punctuation and trailing quality marks drop out, yet a name that is nothing but
  // a mark, "HD", keeps it rather than ending up empty.
  it.each([
    ['Télé Nord', 'telenord'],
    ['TELE-NORD FHD', 'telenord'],
    ['tele nord hd 4K', 'telenord'],
    ['  Das   Erste (HD) ', 'daserste'],
    ['Sport 1+', 'sport1'],
    ['ÇA TV', 'catv'],
    ['HD', 'hd'],
    ['!!!', ''],
  ])('%j → %j', (name, expected) => {
    expect(normalizeChannelName(name)).toBe(expected);
  });
});

describe('PlaylistGuide matching', () => {
  // The helper sets no kind, so these channels pass the live-only check that guards name matching.
  // An id the guide does not hold falls through to the name.
  it.each<[string, GuideChannel, string | undefined, 'id' | 'name' | undefined]>([
    ['by tvg-id, case and spaces ignored', channel(' NEWS.de ', 'Whatever'), 'news.de', 'id'],
    ['by name when the channel has no tvg-id', channel('', 'TELE NORD HD'), 'tele-nord', 'name'],
    ['by name when no source knows its tvg-id', channel('nord.unknown', 'Tele-Nord'), 'tele-nord', 'name'],
    ['by a second display name', channel('', 'tn'), 'tele-nord', 'name'],
    ['not to a named channel without programmes', channel('', 'Empty One'), undefined, undefined],
    ['not at all for an unknown name', channel('', 'Other'), undefined, undefined],
  ])('finds a channel %s', (_, ch, key, by) => {
    const view = new PlaylistGuide(guide(), 0);
    expect(view.keyFor(ch)).toBe(key);
    expect(view.matchOf(ch)).toBe(by);
  });
});

describe('PlaylistGuide time shifts', () => {
  // Shifts are in hours and may be fractional: -0.5 + 3 = 2.5, so 22:00 becomes 00:30 the next
  // day.
  it.each<[string, number | undefined, number, string, string]>([
    ['no shift', undefined, 0, '2026-12-20T22:00:00.000Z', '2026-12-20T23:00:00.000Z'],
    ['a channel shift across midnight', 2.5, 0, '2026-12-21T00:30:00.000Z', '2026-12-21T01:30:00.000Z'],
    ['a negative playlist shift', undefined, -1, '2026-12-20T21:00:00.000Z', '2026-12-20T22:00:00.000Z'],
    ['channel and playlist shifts added', -0.5, 3, '2026-12-21T00:30:00.000Z', '2026-12-21T01:30:00.000Z'],
    ['shifts that cancel', 1.5, -1.5, '2026-12-20T22:00:00.000Z', '2026-12-20T23:00:00.000Z'],
  ])('%s', (_, tvgShift, playlistShift, start, end) => {
    const view = new PlaylistGuide(guide(), playlistShift);
    const news = channel('news.de', 'News', tvgShift);
    const programmes = view.programsFor(news);
    const [first] = programmes;
    expect([first?.start.toISOString(), first?.end.toISOString()]).toEqual([start, end]);
    // The reach comes from the guide's own summary, not from the shifted list, so this holds the
    // two computations to the same times.
    expect(view.reachFor(news)).toEqual({ count: 2, startMs: first?.startMs, endMs: programmes[1]?.endMs });
  });

  it('answers current and next programme in shifted time and leaves the source guide as it was', () => {
    const source = guide();
    const view = new PlaylistGuide(source, 0);
    const late = channel('news.de', 'News', -2);
    // Shifted two hours back, "Night film" runs 21:00–23:00.
    expect(view.currentFor(late, T0 + 0.5 * H)?.title).toBe('Night film');
    // 19:30 is before both programmes; the shifted "Late news" starts at 20:00.
    expect(view.nextFor(late, T0 - 2.5 * H)?.title).toBe('Late news');
    // Compares identity: the second call must return the remembered list, not an equal copy.
    expect(view.programsFor(late)).toBe(view.programsFor(late));
    expect(source.programsFor('news.de')[0]?.startMs).toBe(T0);
  });
});

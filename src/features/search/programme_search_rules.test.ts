/*
 * Checks the programme search against a small guide with fixed times. One test spells out the
 * expected hits; several others take findProgrammes, a search from scratch, as the reference and
 * require the faster ways to agree with it: a reduced channel list, a ProgrammeSearch that builds
 * on its previous answer, and the search in slices. Times are given in hours relative to a "now"
 * of 20:00.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EpgGuide, EpgProgram } from '../../models/epg';
import { makeChannel } from '../../models/playlist';
import { PlaylistGuide } from '../../models/playlist_guide';
import {
  channelsInGuide,
  findProgrammes,
  MAX_HITS_PER_SECTION,
  ProgrammeSearch,
} from './programme_search_rules';

const H = 3_600_000;

describe('findProgrammes', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  function setup() {
    // Must be set before the date below is built, because both that date and the end of "today"
    // depend on the local time zone.
    process.env.TZ = 'Europe/Berlin';
    // 20:00 in Berlin: "later today" ends four hours on.
    const now = new Date(2026, 11, 20, 20).getTime();
    // Turns an offset in hours into milliseconds: at(-0.5) is 19:30, at(12) is 08:00 the next
    // morning.
    const at = (hours: number) => now + hours * H;
    const p = (channel: string, title: string, from: number, to: number, description = '') =>
      new EpgProgram(channel, title, description, at(from), at(to));
    const guide = new PlaylistGuide(
      EpgGuide.fromPrograms(
        [
          p('sport', 'Match of the Day', -3, -1),
          p('sport', 'Football: the Match', -0.5, 1.5),
          p('sport', 'Late Match', 3, 4),
          p('sport', 'Morning Match', 12, 13),
          p('news', 'News', -0.2, 0.3, 'Includes the match results'),
          p('news', 'Talk', 2, 3, 'Who won the MATCH?'),
          p('radio', 'Matchday', 1, 2),
          p('radio', 'Mätch Éxtra', 30, 31),
        ],
        [{ id: 'radio', names: ['Radio One'] }],
      ),
      0,
    );
    // Each entry has a purpose: "SPORT" differs from "sport" only in case and shares its guide
    // channel, Radio One has no tvgId and is matched by name, and the film carries a guide id but
    // must yield no hits.
    const channels = [
      makeChannel({ tvgId: 'sport', name: 'Sport', url: 'u1', groupTitle: 'G' }),
      makeChannel({ tvgId: 'SPORT', name: 'Sport HD', url: 'u2', groupTitle: 'G' }),
      makeChannel({ tvgId: 'news', name: 'News 24', url: 'u3', groupTitle: 'G' }),
      makeChannel({ name: 'Radio One', url: 'u4', groupTitle: 'G' }),
      makeChannel({ tvgId: 'news', name: 'News film', url: 'u5', groupTitle: 'G', kind: 'movie' }),
    ];
    return { guide, channels, now };
  }

  const titles = (hits: readonly { channel: { name: string }; programme: { title: string } }[]) =>
    hits.map((hit) => `${hit.channel.name}: ${hit.programme.title}`);

  it('sorts what has not ended into on now, later today and later, titles before descriptions', () => {
    const { guide, channels, now } = setup();
    const hits = findProgrammes(channels, guide, 'match', now);
    // Match of the Day ended an hour ago and is left out; News is found only through its
    // description.
    expect(titles(hits.onNow)).toEqual(['Sport: Football: the Match', 'News 24: News']);
    // Talk starts at 22:00, before Late Match at 23:00, yet comes last, because it matches only in
    // its description.
    expect(titles(hits.laterToday)).toEqual(['Radio One: Matchday', 'Sport: Late Match', 'News 24: Talk']);
    // "Mätch" is found by "match", so accents are ignored.
    expect(titles(hits.later)).toEqual(['Sport: Morning Match', 'Radio One: Mätch Éxtra']);
  });

  it('answers the same from the channels in the guide, one per guide channel, as from every entry', () => {
    const { guide, channels, now } = setup();
    const unknown = makeChannel({ tvgId: 'nowhere', name: 'Unknown', url: 'u6', groupTitle: 'G' });
    const inGuide = channelsInGuide([unknown, ...channels], guide);
    // The unknown channel, Sport HD and the film are gone; the first entry of each guide channel
    // stays, in list order.
    expect(inGuide.map((channel) => channel.name)).toEqual(['Sport', 'News 24', 'Radio One']);
    for (const query of ['match', 'news', 'x'])
      expect(findProgrammes(inGuide, guide, query, now)).toEqual(findProgrammes(channels, guide, query, now));
  });

  it('reads the channels only until every guide channel with programmes has one', () => {
    const { guide, channels, now } = setup();
    // The fourth entry, Radio One, covers the last of the three guide channels, so asking for a
    // fifth throws and fails the test.
    function* thenFail() {
      yield* channels.slice(0, 4);
      throw new Error('read past the last guide channel');
    }
    expect(channelsInGuide(thenFail(), guide).map((channel) => channel.name)).toEqual([
      'Sport',
      'News 24',
      'Radio One',
    ]);
    expect(new ProgrammeSearch(thenFail(), guide).find('match', now)).toEqual(
      findProgrammes(channels, guide, 'match', now),
    );
  });

  it('finds nothing for an empty query or without a guide', () => {
    const { guide, channels, now } = setup();
    expect(findProgrammes(channels, guide, '', now).onNow).toEqual([]);
    expect(findProgrammes(channels, PlaylistGuide.empty, 'match', now).later).toEqual([]);
  });

  it('keeps at most a screenful per section', () => {
    const now = Date.UTC(2026, 11, 20, 12);
    // All 80 are on air from one hour before to one hour after now, so they compete for the same
    // section.
    const many = Array.from({ length: 80 }, (_, i) => new EpgProgram(`c${i}`, 'Quiz', '', now - H, now + H));
    const channels = many.map((_, i) =>
      makeChannel({ tvgId: `c${i}`, name: `C${i}`, url: `u${i}`, groupTitle: 'G' }),
    );
    const hits = findProgrammes(channels, new PlaylistGuide(EpgGuide.fromPrograms(many), 0), 'quiz', now);
    expect(hits.onNow).toHaveLength(MAX_HITS_PER_SECTION);
    // Starting together, the first channels' programmes are the ones kept, in channel order.
    expect(hits.onNow.map((hit) => hit.channel.name)).toEqual(
      Array.from({ length: MAX_HITS_PER_SECTION }, (_, i) => `C${i}`),
    );
  });

  it('typed key by key, answers each query as a search of its own would: the text growing, shrinking, replaced, and time moving on or back', () => {
    const { guide, channels, now } = setup();
    // One search serves all the steps, so each answer may build on the one before; the reference
    // starts afresh each time.
    const search = new ProgrammeSearch(channels, guide);
    const steps: [string, number][] = [
      ['m', 0],
      ['ma', 0],
      ['match', 0],
      // Football and News have ended: narrowed from a moment before, they must not come back.
      ['match', 1.6],
      ['match ', 1.6],
      ['w', 1.6],
      ['who won', 1.6],
      ['mat', 1.6],
      // Grown, but earlier: Match of the Day is on again.
      ['match', -2],
      ['x', -2],
    ];
    // At 1.6 hours Football (until 1.5) and News (until 0.3) are over; at −2 Match of the Day,
    // from −3 to −1, is running.
    for (const [query, hours] of steps) {
      const at = now + hours * H;
      expect(search.find(query, at), `${query} at ${hours} h`).toEqual(
        findProgrammes(channels, guide, query, at),
      );
    }
  });

  it('in slices, answers as at once; a search aborted before its end is dropped, not built on', async () => {
    const { guide, channels, now } = setup();
    const search = new ProgrammeSearch(channels, guide);
    const never = new AbortController().signal;
    for (const query of ['m', 'ma', 'w'])
      expect(await search.findInSlices(query, now, never)).toEqual(
        findProgrammes(channels, guide, query, now),
      );
    // Leaves "m" as the last finished search, the one later queries may narrow.
    search.find('m', now);
    const aborted = new AbortController();
    // Not awaited yet, so that the abort arrives while the search is still pending.
    const dropped = search.findInSlices('match', now, aborted.signal);
    aborted.abort();
    expect(await dropped).toBeUndefined();
    // Narrowed from "m", as if "match" had never been asked.
    const hits = search.find('match ', now);
    // The trailing space counts: "the match results" contains "match ", while "Football: the
    // Match" ends without one.
    expect(titles(hits.onNow)).toEqual(['News 24: News']);
    expect(hits).toEqual(findProgrammes(channels, guide, 'match ', now));
  });
});

/*
 * Checks which archive offers a guide card makes, using hour-long programmes on one evening and a
 * fixed clock. Each row gives a channel, its programmes, the card's programme and the time, then
 * the expected previous programme and fromStart flag.
 */
import { describe, expect, it } from 'vitest';
import { EpgProgram } from '../../models/epg';
import { makeChannel, type Catchup } from '../../models/playlist';
import { cardArchive } from './guide_catchup_rules';

const H = 3_600_000;
const at = (hour: number) => Date.UTC(2026, 0, 14, hour);
/**
 * 20:10, ten minutes into the third programme.
 */
const NOW = at(20) + 10 * 60_000;
const programme = (from: number, to: number) => new EpgProgram('c', `${from}`, '', from, to);
/** 18–19, 19–20, 20–21 (on air), 21–22. */
const [early, before, onAir, later] = [18, 19, 20, 21].map((hour) => programme(at(hour), at(hour + 1))) as [
  EpgProgram,
  EpgProgram,
  EpgProgram,
  EpgProgram,
];
/**
 * Kept in start order, because cardArchive stops at the first programme that does not start before
 * the card's one.
 */
const day = [early, before, onAir, later];
const channel = (catchup?: Catchup) =>
  makeChannel({ name: 'C', url: 'http://s/c', groupTitle: 'G', catchup });
const week: Catchup = { kind: 'default', days: 7, source: 'http://a/{utc}' };

describe('cardArchive', () => {
  it.each([
    ['the programme on air of a channel with catch-up', channel(week), day, onAir, NOW, before, true],
    ['a later programme, whose predecessor is on air', channel(week), day, later, NOW, undefined, false],
    ['a channel without catch-up', channel(), day, onAir, NOW, undefined, false],
    [
      'a gap before the programme: the last one that ended',
      channel(week),
      [early, onAir],
      onAir,
      NOW,
      early,
      true,
    ],
    // Seen a day later with one day of archive, 19:00 is out of reach; 20:00 is not on air any more.
    [
      'a predecessor older than the archive',
      channel({ ...week, days: 1 }),
      day,
      onAir,
      at(19) + 24 * H + 1,
      undefined,
      false,
    ],
  ])('%s', (_, ch, list, shown, now, previous, fromStart) => {
    // For the later card, the 20:00 programme is picked as predecessor, since it ends exactly at
    // 21:00. It is still running at 20:10, so previous ends up undefined.
    expect(cardArchive(ch, list, shown, now)).toEqual({ previous, fromStart });
  });
});

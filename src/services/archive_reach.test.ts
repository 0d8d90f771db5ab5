/*
 * Sends a small catalogue through encoding and decoding, gathers its archive entries into a list
 * and reduces that to one reach per guide id and per name.
 */
import { describe, expect, it } from 'vitest';
import { makeChannel, type Catchup, type M3UGroup } from '../models/playlist';
import { archiveListOf, archiveReachOf } from './archive_reach';
import { decodeCatalogue, encodeCatalogue } from './catalogue_file';

const DAY = 86_400_000;

const archive = (days: number): Catchup => ({ kind: 'default', days, source: '' });

/**
 * Without `days` the `catchup` key is left out altogether, which makes an entry without an
 * archive.
 */
function group(title: string, entries: [tvgId: string, name: string, days?: number][]): M3UGroup {
  return {
    groupTitle: title,
    channels: entries.map(([tvgId, name, days]) => ({
      ...makeChannel({ tvgId, name, url: `http://tv.test/${name}`, groupTitle: title }),
      ...(days === undefined ? {} : { catchup: archive(days) }),
    })),
  };
}

describe('archive reach', () => {
  it('keeps the longest archive per guide id and per name, at most 7 days, from a catalogue read from the cache', async () => {
    const groups = decodeCatalogue(
      encodeCatalogue([
        group('A', [
          ['a.de', 'A', 2],
          ['a.de', 'A HD', 5],
          [' ', 'Nameless id', 30],
        ]),
        group('B', [
          ['b.de', 'B'],
          ['a.de', 'A', 1],
        ]),
      ]),
    );
    const list = (await archiveListOf(groups))!;
    // The id a.de has 5, 2 and 1 days, so 5 wins; the blank id counts by name only, its 30 days
    // cut to 7.
    expect(archiveReachOf(list)).toEqual({
      byId: { 'a.de': 5 * DAY },
      byName: { A: 2 * DAY, 'A HD': 5 * DAY, 'Nameless id': 7 * DAY },
    });
    expect(await archiveListOf([group('C', [['c.de', 'C']])])).toBeUndefined();
  });
});

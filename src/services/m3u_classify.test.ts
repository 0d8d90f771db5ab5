import { describe, expect, it } from 'vitest';
import { SAMPLE_PLAYLISTS, sampleM3u } from '../../testing/public_playlist_samples';
import { parseM3U } from './m3u_parser';

/** The entries of `playlist` whose parsed kind differs from the one a person would give them. */
function misfiled(text: string, expected: ReadonlyMap<string, string>): string[] {
  return parseM3U(text)
    .groups.flatMap((group) => group.channels)
    .filter((channel) => expected.get(channel.name) !== channel.kind)
    .map((channel) => `${channel.name}: ${channel.kind}`);
}

describe('kinds of the entries of public-style playlists', () => {
  // Live channels named "… Movie", "… Cinema", "… Serie(s)" stay live; films and episodes keep their kinds.
  // A live address that ends in ".php" gives no hint, so there the name still decides.
  it.each([
    ['German', []],
    ['French', ['TF1 Series Films: series']],
    ['Indian and US', []],
  ])('the %s list is misfiled only where the stream gives no hint: %j', (name, expectedMisfiled) => {
    const playlist = SAMPLE_PLAYLISTS.find((sample) => sample.name === name)!;
    const kinds = new Map(playlist.entries.map(([, entryName, , , kind]) => [entryName, kind]));
    expect(misfiled(sampleM3u(playlist), kinds)).toEqual(expectedMisfiled);
  });
});

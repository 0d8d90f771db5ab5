/*
 * Checks the two favorites rules on plain data: which saved entries make up the list the player
 * steps through, and which line stands under the page title. The subtitle cases use real
 * AppLocalizations objects, so they also pin the message texts.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { makeChannel } from '../../models/playlist';
import { SavedChannel } from '../../models/saved_channel';
import { channelsOfPlaylist, favoritesSubtitle } from './favorites_rules';

function saved(playlistId: string, name: string): SavedChannel {
  return new SavedChannel(
    playlistId,
    makeChannel({ name, url: `http://${playlistId}/${name}`, groupTitle: 'G' }),
  );
}

describe('channelsOfPlaylist', () => {
  const recents = [
    saved('a', 'One'),
    saved('b', 'Two'),
    saved('a', 'Three'),
    saved('c', 'Four'),
    saved('a', 'Five'),
  ];

  // Entries of 'a' are interleaved with others to show that order survives filtering. An unknown
  // id gives an empty list.
  it.each([
    ['a', ['One', 'Three', 'Five']],
    ['b', ['Two']],
    ['gone', []],
  ])('of playlist %s keeps only its entries, in list order: %j', (playlistId, names) => {
    expect(channelsOfPlaylist(recents, playlistId).map((c) => c.name)).toEqual(names);
  });
});

describe('favoritesSubtitle', () => {
  // Zero takes a separate message, not a plural form.
  it.each([
    ['en', 0, 'Your saved channels'],
    ['en', 1, '1 channel saved'],
    ['en', 12, '12 channels saved'],
    ['de', 3, '3 Sender gemerkt'],
  ])('in %s with %i favorites reads %j', (locale, count, text) => {
    expect(favoritesSubtitle(new AppLocalizations(locale), count)).toBe(text);
  });
});

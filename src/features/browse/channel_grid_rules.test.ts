/*
 * Checks the grid's selection rules on small in-memory playlists, comparing results by channel
 * name or list index. `group` builds the playlist data, and `setup` lays a case's overrides over a
 * neutral query, runs it and hands back names only, so an expectation reads as an ordered list.
 * The fixtures are shared by all cases and only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { makeChannel, type M3UGroup } from '../../models/playlist';
import { SavedChannel } from '../../models/saved_channel';
import { channelGridList, lastWatchedIndex, type ChannelGridQuery } from './channel_grid_rules';

function group(title: string, names: string[]): M3UGroup {
  return {
    groupTitle: title,
    channels: names.map((name) => makeChannel({ name, url: `http://x/${title}/${name}`, groupTitle: title })),
  };
}

/**
 * The second News group sits apart from the first on purpose: listing everything must keep it in
 * place, while choosing News must stop at the first one.
 */
const groups = [
  group('News', ['ARD', 'ZDF', 'Standard TV']),
  group('Kids', ['KiKA', 'Nick']),
  group('News', ['Duplicate Title']),
  group('Sport', ['Sport1', 'Eurosport HD']),
];

function setup(overrides: Partial<ChannelGridQuery>): string[] {
  const query: ChannelGridQuery = {
    groups,
    group: undefined,
    search: '',
    favoritesOnly: false,
    // Nick is both blocked here and a favorite below, so it drops out of the favorites of all
    // categories but stays once Kids itself is chosen.
    isBlocked: (channel) => channel.groupTitle === 'Kids',
    isFavorite: (channel) => ['ZDF', 'Nick', 'Sport1'].includes(channel.name),
    ...overrides,
  };
  return channelGridList(query).map((channel) => channel.name);
}

describe('channelGridList', () => {
  it('lists every category in stored order, without entries of blocked categories', () => {
    expect(setup({})).toEqual(['ARD', 'ZDF', 'Standard TV', 'Duplicate Title', 'Sport1', 'Eurosport HD']);
  });

  it('shows a chosen category whole, blocked or not, taking the first group of that title', () => {
    expect(setup({ group: 'Kids' })).toEqual(['KiKA', 'Nick']);
    expect(setup({ group: 'News' })).toEqual(['ARD', 'ZDF', 'Standard TV']);
  });

  it.each([
    ['a vanished category', { group: 'Gone' }, []],
    ['a title differing in case', { group: 'news' }, []],
    ['search trimmed and case-blind', { search: '  ard ' }, ['ARD', 'Standard TV']],
    ['search with no match', { search: 'xyz' }, []],
    ['favorites only', { favoritesOnly: true }, ['ZDF', 'Sport1']],
    ['favorites only in a blocked category opened by PIN', { group: 'Kids', favoritesOnly: true }, ['Nick']],
    ['favorites and search together', { favoritesOnly: true, search: 'SPORT' }, ['Sport1']],
    ['blank search keeps all', { group: 'Sport', search: '   ' }, ['Sport1', 'Eurosport HD']],
  ] as const)('%s', (_label, overrides, expected) => {
    expect(setup(overrides)).toEqual(expected);
  });
});

describe('lastWatchedIndex', () => {
  const news = groups[0]!.channels;
  const kika = groups[1]!.channels[0]!;
  const film = makeChannel({ name: 'Film', url: 'http://x/movie/1.mp4', groupTitle: 'Kino', kind: 'movie' });
  // The default channel is Standard TV, index 2 in `news`; an expected 2 therefore shows that a
  // recent holding index 1 was not picked.
  const saved = (playlistId: string, channel = news[2]!) => new SavedChannel(playlistId, channel);

  // Recents are given newest first. The first one matching playlist and kind decides alone: with
  // KiKA in front the result is undefined, not a fallback to the older entry at 2.
  it.each([
    ['the newest recent of the playlist', [saved('p'), saved('p', news[1])], 2],
    ["another playlist's recents are skipped", [saved('other', news[1]), saved('p')], 2],
    ['entries of another kind are skipped', [saved('p', film), saved('p')], 2],
    ['the last watched is in another category: no start', [saved('p', kika), saved('p')], undefined],
    ['nothing watched', [], undefined],
  ] as const)('%s', (_label, recents, expected) => {
    expect(lastWatchedIndex(news, recents, 'p', 'live')).toBe(expected);
  });
});

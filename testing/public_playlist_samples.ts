// Test-only: playlists built the way public IPTV lists come (one per
// language area), each entry with the kind a person would file it under.
// No public network is reachable from the test machines, so these are made
// from the names, groups and address forms such lists carry, not downloaded.
import type { MediaKind } from '../src/models/playlist';

/** One entry: group, name, address, duration and the kind it really is. */
export type SampleEntry = readonly [
  group: string,
  name: string,
  url: string,
  duration: number,
  kind: MediaKind,
];

/** A sample playlist: its name and entries. */
export interface SamplePlaylist {
  readonly name: string;
  readonly entries: readonly SampleEntry[];
}

const hls = (path: string) => `https://live.example.test/${path}/index.m3u8`;

/** A German list: public broadcasters in regional variants, film and series channels, a few films on demand. */
const german: SamplePlaylist = {
  name: 'German',
  entries: [
    ['General', 'BR Fernsehen Süd HD', hls('br-sued'), -1, 'live'],
    ['General', 'BR Fernsehen Nord HD', hls('br-nord'), -1, 'live'],
    ['General', 'NDR Fernsehen Hamburg', hls('ndr-hh'), -1, 'live'],
    ['General', 'NDR Event 1', hls('ndr-event1'), -1, 'live'],
    ['General', 'Das Erste HD', hls('daserste'), -1, 'live'],
    ['General', 'ZDF HD', hls('zdf'), -1, 'live'],
    ['News', 'tagesschau24', hls('ts24'), -1, 'live'],
    ['Documentary 2', 'ZDFinfo', hls('zdfinfo'), -1, 'live'],
    ['Documentary 10', 'Kabel Eins Doku', hls('k1doku'), -1, 'live'],
    ['Movies', 'Anixe HD Serie', 'http://tv.example.test:8080/u/p/4711', -1, 'live'],
    ['Movies', 'Anixe Movie', 'http://tv.example.test:8080/u/p/4712', -1, 'live'],
    ['Movies', 'Kinowelt TV', 'http://tv.example.test:8080/u/p/4713.ts', -1, 'live'],
    ['Movies', 'Sky Cinema Action HD', hls('skycinema'), -1, 'live'],
    ['Series', 'Sky Serien & Shows', hls('skyserien'), -1, 'live'],
    ['Series', 'RTL Crime Serien', hls('rtlcrime'), -1, 'live'],
    ['Kids', 'KiKA', hls('kika'), -1, 'live'],
    ['Kids', 'Super RTL', hls('superrtl'), -1, 'live'],
    ['Filme', 'Das Boot (1981)', 'http://vod.example.test/filme/dasboot.mp4', 8940, 'movie'],
    ['Filme', 'Lola rennt', 'http://vod.example.test/filme/lola.mkv', -1, 'movie'],
    ['Serien', 'Dark S01E01', 'http://vod.example.test/serien/dark/s01e01.mkv', -1, 'series'],
    ['Serien', 'Dark S01E02', 'http://vod.example.test/serien/dark/s01e02.mkv', -1, 'series'],
  ],
};

/** A French list: film and series channels named for their programmes, two Xtream films. */
const french: SamplePlaylist = {
  name: 'French',
  entries: [
    ['Généraliste', 'TF1 HD', hls('tf1'), -1, 'live'],
    ['Généraliste', 'France 2', hls('france2'), -1, 'live'],
    ['Généraliste', 'France 3 Côte d’Azur', hls('france3-ca'), -1, 'live'],
    ['Généraliste', 'Arte', hls('arte'), -1, 'live'],
    ['Info', 'franceinfo:', hls('franceinfo'), -1, 'live'],
    ['Cinéma', 'TF1 Séries Films', hls('tf1sf'), -1, 'live'],
    ['Cinéma', 'TF1 Series Films', 'http://tv.example.test/live.php?id=9', -1, 'live'],
    ['Cinéma', 'Ciné+ Premier', hls('cineplus'), -1, 'live'],
    ['Cinéma', 'OCS Cinéma', hls('ocs'), -1, 'live'],
    ['Cinéma', 'Paris Première Film', 'http://tv.example.test:8000/u/p/301.ts', -1, 'live'],
    ['Séries', 'Série Club', hls('serieclub'), -1, 'live'],
    ['Séries', 'Action Séries', hls('actionseries'), -1, 'live'],
    ['Jeunesse', 'Gulli', hls('gulli'), -1, 'live'],
    ['Jeunesse', 'Canal J', hls('canalj'), -1, 'live'],
    ['Films', 'Amélie', 'http://tv.example.test:8000/movie/u/p/9001.mkv', -1, 'movie'],
    ['Films', 'Intouchables', 'http://tv.example.test:8000/movie/u/p/9002.mp4', -1, 'movie'],
    ['Séries VOD', 'Lupin S01 E01', 'http://tv.example.test:8000/series/u/p/7001.mkv', -1, 'series'],
  ],
};

/** An Indian and US list: Hindi film channels, US movie networks, a 24/7 series channel and films on demand. */
const indianAndUs: SamplePlaylist = {
  name: 'Indian and US',
  entries: [
    ['Movies', 'Star Cinema', hls('starcinema'), -1, 'live'],
    ['Movies', 'Star Movies HD', hls('starmovies'), -1, 'live'],
    ['Movies', 'Zee Cinema HD', 'http://in.example.test/zeecinema', -1, 'live'],
    ['Movies', 'Sony Max', hls('sonymax'), -1, 'live'],
    ['Movies', 'Movies Now', hls('moviesnow'), 0, 'live'],
    ['Movies', 'Colors Cineplex', hls('cineplex'), -1, 'live'],
    ['Movies', 'B4U Movies', 'http://in.example.test:25461/u/p/1201.ts', -1, 'live'],
    ['Entertainment', 'Star Plus', hls('starplus'), -1, 'live'],
    ['Entertainment', 'Zee TV', hls('zeetv'), -1, 'live'],
    ['News', 'NDTV 24x7', hls('ndtv'), -1, 'live'],
    ['News', 'Aaj Tak', hls('aajtak'), -1, 'live'],
    ['US Movies', 'HBO Movies', hls('hbomovies'), -1, 'live'],
    ['US Movies', 'Cinemax East', hls('cinemax'), -1, 'live'],
    ['US Movies', 'Hallmark Movies & Mysteries', hls('hmm'), -1, 'live'],
    ['US Series', 'Star Trek 24/7 Series', hls('startrek247'), -1, 'live'],
    ['US Series', 'Classic TV Series', 'http://us.example.test/classic.ts', -1, 'live'],
    ['General', 'ABC News Live', hls('abcnews'), -1, 'live'],
    ['General', 'CBS News 24/7', hls('cbsnews'), -1, 'live'],
    ['VOD', 'Sholay (1975)', 'http://in.example.test/vod/sholay.mp4', 11_880, 'movie'],
    ['VOD', 'Lagaan', 'http://in.example.test/vod/lagaan.mkv', -1, 'movie'],
    ['VOD Movies', 'The Godfather', 'http://us.example.test/films/godfather/index.m3u8', 10_500, 'movie'],
    ['Series', 'Breaking Bad S01E01', 'http://us.example.test/shows/bb/s01e01.mp4', 3480, 'series'],
  ],
};

/** The three sample playlists. */
export const SAMPLE_PLAYLISTS: readonly SamplePlaylist[] = [german, french, indianAndUs];

/** The playlist as M3U text, one `#EXTINF` line with a guide id and group per entry. */
export function sampleM3u(playlist: SamplePlaylist): string {
  const lines = ['#EXTM3U'];
  playlist.entries.forEach(([group, name, url, duration], index) => {
    lines.push(`#EXTINF:${duration} tvg-id="s${index}" group-title="${group}",${name}`, url);
  });
  return `${lines.join('\n')}\n`;
}

/**
 * Deterministic extended-M3U playlists for the benchmarks, in the style of an
 * Xtream server's `type=m3u_plus` output: about 600 groups, 60 % live
 * channels, 30 % movies, 10 % series episodes.
 *
 * `canonical` writes the one #EXTINF layout most servers use; `mix` rotates
 * through the layouts met in the field (that one, `tvg-chno`, `group-title`
 * first, catch-up attributes) in blocks, and ends a quarter of the blocks'
 * lines with CRLF. Live entries name guide channels "channel-<n>.example.de"
 * with n below {@link GUIDE_IDS}, as the XMLTV fixture writes them.
 */

/** How many distinct guide ids the live entries cycle through. */
export const GUIDE_IDS = 2500;

export type PlaylistLayout = 'canonical' | 'mix';

/** Deterministic pseudo-random numbers (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const COUNTRIES = ['DE', 'AT', 'CH', 'UK', 'US', 'FR', 'TR', 'ES', 'IT', 'NL', 'PL', 'AR'];
const LIVE_TOPICS = ['News', 'Sport', 'Kids', 'Music', 'Docs', 'Entertainment', 'Regional', 'Movies 24/7'];
const VOD_TOPICS = ['Action', 'Comedy', 'Drama', 'Horror', 'Family', 'Thriller', 'Sci-Fi', 'Classics'];

/** Entries written in one layout before the mix moves to the next. */
const MIX_BLOCK = 1000;

interface Attributes {
  readonly tvgId: string;
  readonly name: string;
  readonly logo: string;
  readonly group: string;
  readonly duration: number;
  readonly chno: number;
}

/** The #EXTINF line of one entry in the layout `block` of the mix selects (0: canonical). */
function extinf(a: Attributes, block: number): string {
  const id = `tvg-id="${a.tvgId}"`;
  const name = `tvg-name="${a.name}"`;
  const logo = `tvg-logo="${a.logo}"`;
  const group = `group-title="${a.group}"`;
  switch (block % 4) {
    case 1:
      return `#EXTINF:${a.duration} ${id} tvg-chno="${a.chno}" ${name} ${logo} ${group},${a.name}`;
    case 2:
      return `#EXTINF:${a.duration} ${group} ${id} ${name} ${logo},${a.name}`;
    case 3:
      return (
        `#EXTINF:${a.duration} ${id} ${name} ${logo} ${group} catchup="default" catchup-days="7" ` +
        `catchup-source="?utc={utc}&lutc={lutc}",${a.name}`
      );
    default:
      return `#EXTINF:${a.duration} ${id} ${name} ${logo} ${group},${a.name}`;
  }
}

/**
 * A playlist of `entries` entries with streams under `server` and, in its
 * header, the guide address `guideUrl`. The same arguments give the same text.
 */
export function generatePlaylist(
  entries: number,
  options: { layout?: PlaylistLayout; server?: string; guideUrl?: string } = {},
): string {
  const layout = options.layout ?? 'canonical';
  const server = options.server ?? 'http://iptv.example.net:8080';
  const guideUrl = options.guideUrl ?? `${server}/xmltv.php?username=u&password=p`;
  const next = random(entries);
  const byKind = { live: [] as string[], movie: [] as string[], series: [] as string[] };
  for (const country of COUNTRIES) {
    for (const topic of LIVE_TOPICS) byKind.live.push(`${country} | ${topic}`);
    for (const topic of VOD_TOPICS) byKind.movie.push(`VOD ${country} | ${topic}`);
  }
  for (let n = 1; byKind.live.length + byKind.movie.length + byKind.series.length < 600; n++) {
    byKind.series.push(`SERIEN ${COUNTRIES[n % COUNTRIES.length]!} | Paket ${n}`);
  }
  const parts = [`#EXTM3U url-tvg="${guideUrl}" x-tvg-url=""\n`];
  for (let i = 1; i <= entries; i++) {
    const block = layout === 'mix' ? Math.floor(i / MIX_BLOCK) : 0;
    const eol = layout === 'mix' && block % 4 === 1 ? '\r\n' : '\n';
    const roll = next();
    const kind = roll < 0.6 ? 'live' : roll < 0.9 ? 'movie' : 'series';
    const titles = byKind[kind];
    const group = titles[Math.floor(next() * titles.length)]!;
    const country = group.replace(/^(VOD |SERIEN )/, '').slice(0, 2);
    let attributes: Attributes;
    let url: string;
    let options = '';
    if (kind === 'live') {
      const name = `${country}: Kanal ${i} ${next() < 0.3 ? 'HD' : 'FHD'}`;
      const tvgId = `channel-${i % GUIDE_IDS}.example.de`;
      attributes = { tvgId, name, logo: `${server}/logos/${i}.png`, group, duration: -1, chno: i };
      if (i % 97 === 0) options = `#EXTVLCOPT:http-user-agent="Mozilla/5.0 (SmartTV)"${eol}`;
      url = `${server}/live/u/p/${i}.ts`;
    } else if (kind === 'movie') {
      const name = `Film ${i} (${1970 + (i % 55)})`;
      const duration = 4800 + Math.floor(next() * 3600);
      attributes = { tvgId: '', name, logo: `${server}/images/m${i}.jpg`, group, duration, chno: i };
      url = `${server}/movie/u/p/${i}.mkv`;
    } else {
      const season = 1 + (i % 9);
      const episode = 1 + (i % 24);
      const name = `Serie ${i % 4000} S${String(season).padStart(2, '0')} E${String(episode).padStart(2, '0')}`;
      attributes = {
        tvgId: '',
        name,
        logo: `${server}/images/s${i % 4000}.jpg`,
        group,
        duration: -1,
        chno: i,
      };
      url = `${server}/series/u/p/${i}.mp4`;
    }
    parts.push(extinf(attributes, block), eol, options, url, eol);
  }
  return parts.join('');
}

/**
 * Catalogues for the Xtream-compatible server: the small demo catalogue (live
 * channels, movies, one series with two seasons), a large generated one for
 * benchmarks, and the M3U and XMLTV texts a server derives from a catalogue.
 */

/** What an Xtream server knows: the six catalogue lists and the series details by series id, as JSON values. */
export interface XtreamCatalogue {
  readonly liveCategories: unknown;
  readonly liveStreams: unknown;
  readonly vodCategories: unknown;
  readonly vodStreams: unknown;
  readonly seriesCategories: unknown;
  readonly series: unknown;
  /** The "get_series_info" answer of each series id. */
  readonly seriesInfo: Readonly<Record<string, unknown>>;
}

export const EMPTY_CATALOGUE: XtreamCatalogue = Object.freeze({
  liveCategories: [],
  liveStreams: [],
  vodCategories: [],
  vodStreams: [],
  seriesCategories: [],
  series: [],
  seriesInfo: {},
});

/**
 * The demo account's catalogue. Stream ids and containers: live 101, 102
 * (News) and 103 (Sport) as .ts; movies 201 (.mp4) and 202 (.m3u8, an HLS
 * movie); series 301 "Demo Serie" with episodes 3011, 3012 (season 1) and
 * 3021 (season 2), all .mp4. Live channels carry the guide ids
 * "demo.news1", "demo.news2", "demo.sport".
 */
export function demoCatalogue(): XtreamCatalogue {
  const episode = (id: string, season: number, num: number, title: string) => ({
    id,
    episode_num: num,
    title,
    container_extension: 'mp4',
    season,
    info: { plot: `${title}.`, duration_secs: 12, movie_image: '' },
  });
  return {
    liveCategories: [
      { category_id: '1', category_name: 'News', parent_id: 0 },
      { category_id: '2', category_name: 'Sport', parent_id: 0 },
    ],
    liveStreams: [
      live(101, 'Demo News 1', '1', 'demo.news1'),
      live(102, 'Demo News 2', '1', 'demo.news2'),
      live(103, 'Demo Sport', '2', 'demo.sport'),
    ],
    vodCategories: [{ category_id: '10', category_name: 'Filme', parent_id: 0 }],
    vodStreams: [
      {
        num: 1,
        name: 'Demo Film',
        stream_type: 'movie',
        stream_id: 201,
        stream_icon: '',
        category_id: '10',
        container_extension: 'mp4',
      },
      {
        num: 2,
        name: 'Demo Film (HLS)',
        stream_type: 'movie',
        stream_id: 202,
        stream_icon: '',
        category_id: '10',
        container_extension: 'm3u8',
      },
    ],
    seriesCategories: [{ category_id: '20', category_name: 'Serien', parent_id: 0 }],
    series: [
      {
        num: 1,
        name: 'Demo Serie',
        series_id: 301,
        cover: '',
        plot: 'Eine kurze Demo-Serie.',
        category_id: '20',
      },
    ],
    seriesInfo: {
      '301': {
        seasons: [
          { season_number: 1, name: 'Staffel 1' },
          { season_number: 2, name: 'Staffel 2' },
        ],
        info: {
          name: 'Demo Serie',
          cover: '',
          plot: 'Eine kurze Demo-Serie.',
          genre: 'Demo',
          releaseDate: '2024-01-01',
          rating: '7',
        },
        episodes: {
          '1': [episode('3011', 1, 1, 'Pilot'), episode('3012', 1, 2, 'Zweiter Teil')],
          '2': [episode('3021', 2, 1, 'Neue Staffel')],
        },
      },
    },
  };
}

function live(id: number, name: string, categoryId: string, epgId: string) {
  return {
    num: id,
    name,
    stream_type: 'live',
    stream_id: id,
    stream_icon: '',
    epg_channel_id: epgId,
    added: '1700000000',
    category_id: categoryId,
    tv_archive: 0,
    direct_source: '',
  };
}

/** Account values the generated M3U and guide texts need. */
export interface AccountUrls {
  readonly base: string;
  readonly username: string;
  readonly password: string;
  /** Container of live URLs ("ts" or "m3u8"). */
  readonly output: string;
}

function listOf(value: unknown): Record<string, unknown>[] {
  const list = Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : [];
  return list.filter((item): item is Record<string, unknown> => !!item && typeof item === 'object');
}

function text(value: unknown): string {
  return value === undefined || value === null || value === false ? '' : String(value);
}

function namesById(categories: unknown): Map<string, string> {
  return new Map(listOf(categories).map((c) => [text(c.category_id), text(c.category_name)]));
}

/** The account's "get.php?type=m3u_plus" playlist: live channels, movies and every known episode. */
export function catalogueM3u(catalogue: XtreamCatalogue, account: AccountUrls): string {
  const u = encodeURIComponent(account.username);
  const p = encodeURIComponent(account.password);
  const lines = ['#EXTM3U'];
  const entry = (id: string, name: string, logo: string, group: string, url: string) => {
    lines.push(
      `#EXTINF:-1 tvg-id="${id}" tvg-name="${name}" tvg-logo="${logo}" group-title="${group}",${name}`,
      url,
    );
  };
  const liveGroups = namesById(catalogue.liveCategories);
  for (const s of listOf(catalogue.liveStreams)) {
    const url = `${account.base}/live/${u}/${p}/${text(s.stream_id)}.${account.output}`;
    entry(
      text(s.epg_channel_id),
      text(s.name),
      text(s.stream_icon),
      liveGroups.get(text(s.category_id)) ?? '',
      url,
    );
  }
  const vodGroups = namesById(catalogue.vodCategories);
  for (const s of listOf(catalogue.vodStreams)) {
    const url = `${account.base}/movie/${u}/${p}/${text(s.stream_id)}.${text(s.container_extension) || 'mp4'}`;
    entry('', text(s.name), text(s.stream_icon), vodGroups.get(text(s.category_id)) ?? '', url);
  }
  const seriesGroups = namesById(catalogue.seriesCategories);
  for (const s of listOf(catalogue.series)) {
    const info = catalogue.seriesInfo[text(s.series_id)] as { episodes?: unknown } | undefined;
    for (const e of episodesOf(info?.episodes)) {
      const url = `${account.base}/series/${u}/${p}/${text(e.id)}.${text(e.container_extension) || 'mp4'}`;
      entry(
        '',
        `${text(s.name)} ${text(e.title)}`,
        text(s.cover),
        seriesGroups.get(text(s.category_id)) ?? '',
        url,
      );
    }
  }
  return `${lines.join('\n')}\n`;
}

/** Episodes listed by season (an object of arrays) or as an array of episodes or of arrays of them. */
function episodesOf(episodes: unknown): Record<string, unknown>[] {
  const seasons: unknown[] = Array.isArray(episodes)
    ? episodes
    : episodes && typeof episodes === 'object'
      ? Object.values(episodes)
      : [];
  return listOf(seasons.flatMap((season) => (Array.isArray(season) ? season : [season])));
}

function xmlEscape(value: string): string {
  return value.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);
}

function xmltvTime(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19).replace(/[-:T]/g, '')} +0000`;
}

/**
 * An XMLTV guide for the catalogue's live channels that have a guide id:
 * hour-long programmes from two hours before `nowMs` to six hours after it.
 */
export function catalogueXmltv(catalogue: XtreamCatalogue, nowMs: number): string {
  const hour = 3_600_000;
  const first = Math.floor(nowMs / hour) * hour - 2 * hour;
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="orvo-test">'];
  const channels = listOf(catalogue.liveStreams).filter((s) => text(s.epg_channel_id) !== '');
  for (const s of channels) {
    out.push(
      `  <channel id="${xmlEscape(text(s.epg_channel_id))}"><display-name>${xmlEscape(text(s.name))}</display-name></channel>`,
    );
  }
  for (const s of channels) {
    for (let i = 0; i < 8; i++) {
      const start = first + i * hour;
      out.push(
        `  <programme start="${xmltvTime(start)}" stop="${xmltvTime(start + hour)}" channel="${xmlEscape(text(s.epg_channel_id))}">` +
          `<title>${xmlEscape(`${text(s.name)} – Sendung ${i + 1}`)}</title></programme>`,
      );
    }
  }
  out.push('</tv>');
  return `${out.join('\n')}\n`;
}

/*
 * Builds a catalogue in memory from index arithmetic alone, with no clock or random source. The
 * category total is first split into three counts. Each kind then passes the same count and offset
 * to both helpers, one listing the categories and the other picking one per item, so every
 * non-empty category reference resolves.
 */
import type { XtreamCatalogue } from '../host/demo/xtream_catalogue';

/** Sizes of {@link generatedCatalogue}. */
export interface CatalogueSize {
  /**
   * Zero gives an empty list. Stream ids start at 100,000 and would run into the movies' ids
   * beyond 400,000 entries.
   */
  readonly live: number;
  readonly movies: number;
  readonly series: number;
  /** Categories in all, shared out 3 : 2 : 1 between live, movies and series. */
  readonly categories: number;
}

/**
 * A large deterministic catalogue shaped like a real panel's answers (ids and
 * numbers partly as text, a few streams without category or with
 * `category_ids` only), for benchmarks.
 */
export function generatedCatalogue(size: CatalogueSize): XtreamCatalogue {
  // For 60 categories the split is 30, 20 and 10. The minimum of 1 keeps the modulo in
  // `categoryOf` from dividing by zero, so totals below 3 still yield three categories.
  const liveCats = Math.max(1, Math.round((size.categories * 3) / 6));
  const vodCats = Math.max(1, Math.round((size.categories * 2) / 6));
  const seriesCats = Math.max(1, size.categories - liveCats - vodCats);
  // Ids run from `offset` to `offset + count - 1`; the kinds stay apart while live has at most
  // 9,999 categories and movies at most 10,000.
  const categories = (count: number, offset: number, label: string) =>
    Array.from({ length: count }, (_, i) => ({
      category_id: String(offset + i),
      category_name: `${label} ${i + 1}`,
      parent_id: 0,
    }));
  // Multiplying by a prime scatters neighbouring items yet reaches every category unless `count`
  // is a multiple of 7919. With 30 live categories, items 1 and 2 get "30" and "29".
  const categoryOf = (i: number, count: number, offset: number) => String(offset + ((i * 7919) % count));
  return {
    liveCategories: categories(liveCats, 1, 'Live'),
    liveStreams: Array.from({ length: size.live }, (_, i) => ({
      num: i + 1,
      name: `Kanal ${i + 1} HD`,
      stream_type: 'live',
      stream_id: 100_000 + i,
      stream_icon: `http://logos.example.invalid/${i % 5000}.png`,
      epg_channel_id: i % 3 === 0 ? null : `kanal${i}.de`,
      added: String(1_600_000_000 + i),
      category_id: i % 997 === 0 ? '' : categoryOf(i, liveCats, 1),
      custom_sid: '',
      tv_archive: i % 2,
      direct_source: '',
      tv_archive_duration: i % 2 === 0 ? false : '3',
    })),
    vodCategories: categories(vodCats, 10_000, 'Film'),
    vodStreams: Array.from({ length: size.movies }, (_, i) => ({
      num: i + 1,
      name: `Film ${i + 1} (${1980 + (i % 45)})`,
      stream_type: 'movie',
      stream_id: String(500_000 + i),
      stream_icon: i % 4 === 0 ? '' : `http://posters.example.invalid/${i}.jpg`,
      cover: `http://covers.example.invalid/${i}.jpg`,
      rating: String((i % 100) / 10),
      rating_5based: (i % 50) / 10,
      added: String(1_600_000_000 + i),
      category_id: i % 501 === 0 ? '' : categoryOf(i, vodCats, 10_000),
      category_ids: [Number(categoryOf(i, vodCats, 10_000))],
      container_extension: i % 3 === 0 ? 'mkv' : 'mp4',
      custom_sid: null,
      direct_source: '',
    })),
    seriesCategories: categories(seriesCats, 20_000, 'Serie'),
    series: Array.from({ length: size.series }, (_, i) => ({
      num: i + 1,
      name: `Serie ${i + 1}`,
      series_id: 900_000 + i,
      cover: `http://covers.example.invalid/s${i}.jpg`,
      plot: 'Eine Serie.',
      cast: '',
      director: '',
      genre: 'Drama',
      releaseDate: '2020-01-01',
      last_modified: String(1_600_000_000 + i),
      rating: '7',
      rating_5based: 3.5,
      backdrop_path: [],
      youtube_trailer: '',
      episode_run_time: '45',
      category_id: categoryOf(i, seriesCats, 20_000),
      category_ids: [Number(categoryOf(i, seriesCats, 20_000))],
    })),
    seriesInfo: {},
  };
}

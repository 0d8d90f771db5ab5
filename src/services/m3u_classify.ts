/**
 * The kind of a playlist entry (live channel, movie or series episode), from
 * its URL path, the keywords in its group and name, its file extension and
 * its duration.
 */
import type { MediaKind } from '../models/playlist';
import { hasFoldedAt, NextIndex } from './m3u_scan';

/** Season-and-episode markers ("S01E02", "s1 e3") and the words for series in the supported languages. */
export const seriesKeywords =
  /(\bseries\b|\bserie\b|\bserien\b|\bdizi\b|\bseason\b|\bstaffel\b|s\d{1,2}\s?e\d{1,3})/i;
/** The words for movies and video on demand in the supported languages. */
export const movieKeywords =
  /(\bvod\b|\bmovie\b|\bmovies\b|\bfilm\b|\bfilme\b|\bfilmler\b|\bcinema\b|\bkino\b)/i;

/** Extensions of video files (the path's end decides a movie). */
const MOVIE_FILE_EXTENSIONS = '.mp4 .mkv .avi .mov .flv .webm .m4v .mpg .mpeg .wmv'.split(' ');

/**
 * The kind of an entry. The URL path (lower-cased, before any "?") decides
 * first ("/series/", then "/movie/", "/movies/" or "/vod/", then "/live/");
 * then a stream in the form of a live one stays live whatever its name says:
 * no duration (zero or less) with a path ending in ".m3u8", ".ts" or without
 * an extension, as the live channels "Rai Movie" or "Star Cinema" come;
 * only then the keywords in group + " " + name (series before movie); then a
 * video file extension or a positive duration makes a movie; everything else
 * is live.
 */
export function classifyKind(url: string, group: string, name: string, duration: number): MediaKind {
  return new PathScanner(url).classify(0, url.length, url, group, name, duration);
}

/**
 * Whether the path at [start, end) of `text` ends the way live streams do:
 * its last segment ends in ".m3u8" or ".ts" (ASCII case folded) or has no
 * extension at all.
 */
function hasLiveStreamEnding(text: string, start: number, end: number): boolean {
  for (let p = end - 1; p >= start; p--) {
    const c = text.charCodeAt(p);
    if (c === 0x2f) return true;
    if (c === 0x2e) {
      const length = end - p;
      return (length === 5 && hasFoldedAt(text, p, '.m3u8')) || (length === 3 && hasFoldedAt(text, p, '.ts'));
    }
  }
  return true;
}

// The kind-deciding path pieces. Without the "u" flag, "i" folds ASCII letters only.
const SERIES_PATH = /\/series\//i;
const MOVIE_PATH = /\/(?:movies?|vod)\//i;
const LIVE_PATH = /\/live\//i;

/**
 * Classifies the URLs of one text in place. Folding ASCII case gives the same
 * answers as lower-casing the whole URL, except for the Kelvin sign (U+212A),
 * which lower-cases to "k" (".mKv"): a text holding one takes the exact way.
 */
export class PathScanner {
  /** Keeps this class's hidden class alive between parses (see the module comment). */
  private static readonly keepShape = new PathScanner('');
  private readonly questions: NextIndex;
  private readonly exact: boolean;

  constructor(private readonly text: string) {
    this.questions = new NextIndex(text, '?');
    this.exact = text.includes('\u212a');
  }

  /** The kind of the URL `url`, which stands at [start, end) of the text. */
  classify(
    start: number,
    end: number,
    url: string,
    group: string,
    name: string,
    duration: number,
  ): MediaKind {
    if (this.exact) return classifyByLowerCasedPath(url, group, name, duration);
    const text = this.text;
    const query = this.questions.find(start);
    const pathEnd = query === -1 || query >= end ? end : query;
    // The pieces hold no "?", so one that starts before the query lies in the path.
    const pathLength = pathEnd - start;
    const series = url.search(SERIES_PATH);
    if (series !== -1 && series < pathLength) return 'series';
    const movie = url.search(MOVIE_PATH);
    if (movie !== -1 && movie < pathLength) return 'movie';
    const live = url.search(LIVE_PATH);
    if (live !== -1 && live < pathLength) return 'live';
    if (duration <= 0 && hasLiveStreamEnding(text, start, pathEnd)) return 'live';
    const words = `${group} ${name}`;
    if (seriesKeywords.test(words)) return 'series';
    if (movieKeywords.test(words) || duration > 0) return 'movie';
    for (const extension of MOVIE_FILE_EXTENSIONS) {
      if (pathEnd - start >= extension.length && hasFoldedAt(text, pathEnd - extension.length, extension)) {
        return 'movie';
      }
    }
    return 'live';
  }
}

/** {@link classifyKind} for any URL, with Unicode lower-casing (which can turn a non-ASCII letter into an ASCII one). */
function classifyByLowerCasedPath(url: string, group: string, name: string, duration: number): MediaKind {
  let path = url.toLowerCase();
  const query = path.indexOf('?');
  if (query !== -1) path = path.slice(0, query);
  if (path.includes('/series/')) return 'series';
  if (path.includes('/movie/') || path.includes('/movies/') || path.includes('/vod/')) return 'movie';
  if (path.includes('/live/')) return 'live';
  if (duration <= 0 && hasLiveStreamEnding(path, 0, path.length)) return 'live';
  const text = `${group} ${name}`;
  if (seriesKeywords.test(text)) return 'series';
  if (movieKeywords.test(text) || duration > 0) return 'movie';
  return MOVIE_FILE_EXTENSIONS.some((extension) => path.endsWith(extension)) ? 'movie' : 'live';
}

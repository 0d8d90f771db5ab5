/**
 * The demo source's catalogue: the channels of the "Demo" M3U playlist, their
 * XMLTV guides (built around the current time, so there is always a programme
 * on now) and their logos, small SVGs drawn on request.
 *
 * The guide comes from three sources, as many providers' do: the main one; a
 * "late" one whose times are written an hour early, put right by the entry's
 * `tvg-shift`; and one whose channel the playlist names without a `tvg-id`,
 * found by its display name. One channel announces an archive of 7 days. The
 * live channels carry channel numbers (`tvg-chno`) with a gap between the
 * groups, as providers number theirs.
 */

/** One entry of the demo M3U playlist; `path` is relative to the demo's base URL. */
export interface DemoEntry {
  readonly tvgId: string;
  readonly name: string;
  readonly group: string;
  readonly path: string;
  readonly logo: string;
  /** More #EXTINF attributes, with `{base}` standing for the demo's base URL. */
  readonly attributes?: string;
}

/** Days the archive of the demo's catch-up channel reaches back. */
export const DEMO_ARCHIVE_DAYS = 7;

export const DEMO_ENTRIES: readonly DemoEntry[] = [
  {
    tvgId: 'orvo.demo.hls',
    name: 'Demo HLS',
    group: 'Demo Live',
    path: 'live/loop.m3u8',
    logo: 'hls',
    attributes: `tvg-chno="1" catchup="default" catchup-days="${DEMO_ARCHIVE_DAYS}" catchup-source="{base}archive/{utc}-{duration}.m3u8"`,
  },
  {
    tvgId: 'orvo.demo.ts',
    name: 'Demo MPEG-TS',
    group: 'Demo Live',
    path: 'live/stream.ts',
    logo: 'ts',
    attributes: 'tvg-chno="2"',
  },
  {
    tvgId: 'orvo.demo.late',
    name: 'Demo Late',
    group: 'Demo Sources',
    path: 'live/loop.m3u8?channel=late',
    logo: 'news',
    attributes: 'tvg-chno="10" tvg-shift="1"',
  },
  {
    tvgId: '',
    name: 'Demo Süd HD',
    group: 'Demo Sources',
    path: 'live/loop.m3u8?channel=sued',
    logo: 'sport',
    attributes: 'tvg-chno="11"',
  },
  { tvgId: '', name: 'Test Pattern (HLS)', group: 'Demo Movies', path: 'movie/movie.m3u8', logo: 'film' },
  { tvgId: '', name: 'Test Pattern (MP4)', group: 'Demo Movies', path: 'movie/movie.mp4', logo: 'mp4' },
  {
    tvgId: '',
    name: 'Test Pattern (Languages)',
    group: 'Demo Movies',
    path: 'movie/languages.m3u8',
    logo: 'film',
  },
  { tvgId: '', name: 'Demo Show S01E01', group: 'Demo Series', path: 'series/episode1.mp4', logo: 'show' },
  { tvgId: '', name: 'Demo Show S01E02', group: 'Demo Series', path: 'series/episode2.mp4', logo: 'show' },
];

/** The M3U text of the "Demo" playlist, with absolute URLs under `base` (ending in "/"). */
export function demoM3u(base: string): string {
  const lines = [`#EXTM3U url-tvg="${demoGuideUrls(base).join(',')}"`];
  for (const entry of DEMO_ENTRIES) {
    const more = entry.attributes === undefined ? '' : ` ${entry.attributes.replaceAll('{base}', base)}`;
    lines.push(
      `#EXTINF:-1 tvg-id="${entry.tvgId}" tvg-name="${entry.name}" tvg-logo="${base}logos/${entry.logo}.svg" group-title="${entry.group}"${more},${entry.name}`,
      `${base}${entry.path}`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** The demo's guide sources by file name below the base URL, in order of precedence. */
export const DEMO_GUIDE_FILES = ['guide.xml', 'guide-late.xml', 'guide-names.xml'] as const;
export type DemoGuideFile = (typeof DEMO_GUIDE_FILES)[number];

export function demoGuideUrls(base: string): string[] {
  return DEMO_GUIDE_FILES.map((file) => `${base}${file}`);
}

/** The channels of each demo guide source. */
export function demoGuideSource(file: DemoGuideFile): GuideChannel[] {
  switch (file) {
    case 'guide.xml':
      return [
        { id: 'orvo.demo.hls', name: 'Demo HLS', pastHours: DEMO_ARCHIVE_DAYS * 24 },
        { id: 'orvo.demo.ts', name: 'Demo MPEG-TS' },
      ];
    case 'guide-late.xml':
      // Written an hour early, as by a provider whose clock is off: the entry's tvg-shift="1" puts it right.
      return [{ id: 'orvo.demo.late', name: 'Demo Late', shows: LATE_SHOWS, writtenEarlyMs: 3_600_000 }];
    case 'guide-names.xml':
      return [{ id: 'sued.demo.example', name: 'Demo Sud', shows: SOUTH_SHOWS }];
  }
}

const PROGRAMME_MINUTES = 30;
/** How far the guide reaches into the past and the future. */
const GUIDE_HOURS_BEFORE = 6;
const GUIDE_HOURS_AFTER = 24;

const SHOWS: readonly { title: string; desc: string }[] = [
  { title: 'Test Pattern Live', desc: 'Colour bars and a running clock, straight from the studio.' },
  { title: 'The Sine Wave Hour', desc: 'A single steady tone, examined from every angle.' },
  { title: 'Night Signal', desc: 'The calm of a test card, all night long.' },
  { title: 'Frame by Frame', desc: 'Fifteen frames a second, counted one by one.' },
  { title: 'Signal Check', desc: 'Is everything still in sync? We look at picture and sound.' },
];

const LATE_SHOWS: readonly { title: string; desc: string }[] = [
  { title: 'Late Lab', desc: 'Experiments after dark, one hour at a time.' },
  { title: 'Owl Hours', desc: 'Quiet pictures for the night shift.' },
];

const SOUTH_SHOWS: readonly { title: string; desc: string }[] = [
  { title: 'Südwind Report', desc: 'Weather, roads and news from the south.' },
  { title: 'Alpine Panorama', desc: 'Mountain cameras, live and unhurried.' },
];

/** A channel of a demo guide: its id and display name, and how its programmes are made. */
export interface GuideChannel {
  readonly id: string;
  readonly name: string;
  /** The programme titles to cycle through (default: the test-card shows). */
  readonly shows?: readonly { title: string; desc: string }[];
  /** How far back programmes reach (default six hours): a channel with an archive has its days. */
  readonly pastHours?: number;
  /** Every time is written this much early, like a guide whose clock is off. */
  readonly writtenEarlyMs?: number;
}

/**
 * An XMLTV guide for `channels`: back-to-back half-hour programmes from six
 * hours (or a channel's `pastHours`) before `now` to a day after it,
 * aligned to the half hour.
 */
export function demoXmltv(channels: readonly GuideChannel[], now: Date): string {
  const slot = PROGRAMME_MINUTES * 60_000;
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="ORVO demo">'];
  for (const channel of channels) {
    out.push(
      `  <channel id="${xml(channel.id)}"><display-name>${xml(channel.name)}</display-name></channel>`,
    );
  }
  channels.forEach((channel, channelIndex) => {
    const pastHours = channel.pastHours ?? GUIDE_HOURS_BEFORE;
    const first = Math.floor(now.getTime() / slot) * slot - pastHours * 3_600_000;
    const count = ((pastHours + GUIDE_HOURS_AFTER) * 60) / PROGRAMME_MINUTES;
    const shows = channel.shows ?? SHOWS;
    const early = channel.writtenEarlyMs ?? 0;
    for (let i = 0; i < count; i++) {
      const start = first + i * slot;
      const show = shows[(Math.floor(start / slot) + channelIndex) % shows.length] ?? shows[0];
      out.push(
        `  <programme start="${xmltvTime(start - early)}" stop="${xmltvTime(start + slot - early)}" channel="${xml(channel.id)}">`,
        `    <title>${xml(show?.title ?? '')}</title>`,
        `    <desc>${xml(show?.desc ?? '')}</desc>`,
        '  </programme>',
      );
    }
  });
  out.push('</tv>');
  return `${out.join('\n')}\n`;
}

function xmltvTime(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The demo's logos by name: tile colour and label. */
const LOGOS: Readonly<Record<string, { colour: string; label: string }>> = {
  hls: { colour: '#2563eb', label: 'HLS' },
  ts: { colour: '#059669', label: 'TS' },
  film: { colour: '#9333ea', label: 'FILM' },
  mp4: { colour: '#db2777', label: 'MP4' },
  show: { colour: '#ea580c', label: 'SHOW' },
  news: { colour: '#0891b2', label: 'NEWS' },
  sport: { colour: '#65a30d', label: 'SPORT' },
};

/** A square SVG logo: a short label on a coloured tile; `undefined` for a name the demo does not have. */
export function demoLogo(name: string): string | undefined {
  const logo = Object.hasOwn(LOGOS, name) ? LOGOS[name] : undefined;
  if (!logo) return undefined;
  const size = logo.label.length > 4 ? 48 : logo.label.length > 3 ? 56 : 72;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
    `<rect width="256" height="256" rx="48" fill="${logo.colour}"/>` +
    '<circle cx="128" cy="128" r="92" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="10"/>' +
    `<text x="128" y="${128 + size * 0.35}" font-family="Arial, Helvetica, sans-serif" font-size="${size}" ` +
    `font-weight="700" text-anchor="middle" fill="#ffffff">${xml(logo.label)}</text></svg>`
  );
}

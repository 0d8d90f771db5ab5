/**
 * The demo source's catalogue: the channels of the "Demo" M3U playlist, their
 * XMLTV guide (built around the current time, so there is always a programme
 * on now) and their logos, small SVGs drawn on request.
 */

/** One entry of the demo M3U playlist; `path` is relative to the demo's base URL. */
export interface DemoEntry {
  readonly tvgId: string;
  readonly name: string;
  readonly group: string;
  readonly path: string;
  readonly logo: string;
}

export const DEMO_ENTRIES: readonly DemoEntry[] = [
  { tvgId: 'orvo.demo.hls', name: 'Demo HLS', group: 'Demo Live', path: 'live/loop.m3u8', logo: 'hls' },
  { tvgId: 'orvo.demo.ts', name: 'Demo MPEG-TS', group: 'Demo Live', path: 'live/stream.ts', logo: 'ts' },
  { tvgId: '', name: 'Test Pattern (HLS)', group: 'Demo Movies', path: 'movie/movie.m3u8', logo: 'film' },
  { tvgId: '', name: 'Test Pattern (MP4)', group: 'Demo Movies', path: 'movie/movie.mp4', logo: 'mp4' },
  { tvgId: '', name: 'Demo Show S01E01', group: 'Demo Series', path: 'series/episode1.mp4', logo: 'show' },
  { tvgId: '', name: 'Demo Show S01E02', group: 'Demo Series', path: 'series/episode2.mp4', logo: 'show' },
];

/** The M3U text of the "Demo" playlist, with absolute URLs under `base` (ending in "/"). */
export function demoM3u(base: string): string {
  const lines = [`#EXTM3U url-tvg="${base}guide.xml"`];
  for (const entry of DEMO_ENTRIES) {
    lines.push(
      `#EXTINF:-1 tvg-id="${entry.tvgId}" tvg-name="${entry.name}" tvg-logo="${base}logos/${entry.logo}.svg" group-title="${entry.group}",${entry.name}`,
      `${base}${entry.path}`,
    );
  }
  return `${lines.join('\n')}\n`;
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

/** Guide channel ids with their display names: the live demo channels and any extra ones (the Xtream demo's). */
export type GuideChannel = { readonly id: string; readonly name: string };

export function demoGuideChannels(): GuideChannel[] {
  return DEMO_ENTRIES.filter((entry) => entry.tvgId !== '').map((entry) => ({
    id: entry.tvgId,
    name: entry.name,
  }));
}

/**
 * An XMLTV guide for `channels`: back-to-back half-hour programmes from six
 * hours before `now` to a day after it, aligned to the half hour.
 */
export function demoXmltv(channels: readonly GuideChannel[], now: Date): string {
  const slot = PROGRAMME_MINUTES * 60_000;
  const first = Math.floor(now.getTime() / slot) * slot - GUIDE_HOURS_BEFORE * 3_600_000;
  const count = ((GUIDE_HOURS_BEFORE + GUIDE_HOURS_AFTER) * 60) / PROGRAMME_MINUTES;
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="ORVO demo">'];
  for (const channel of channels) {
    out.push(
      `  <channel id="${xml(channel.id)}"><display-name>${xml(channel.name)}</display-name></channel>`,
    );
  }
  channels.forEach((channel, channelIndex) => {
    for (let i = 0; i < count; i++) {
      const start = first + i * slot;
      const show = SHOWS[(Math.floor(start / slot) + channelIndex) % SHOWS.length] ?? SHOWS[0];
      out.push(
        `  <programme start="${xmltvTime(start)}" stop="${xmltvTime(start + slot)}" channel="${xml(channel.id)}">`,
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

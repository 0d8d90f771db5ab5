/**
 * A deterministic XMLTV guide for the parser benchmark: channels × days of
 * back-to-back programmes with two `lang` titles, a sub-title, a description
 * with entities and typographic characters, a category and an episode number,
 * in the time zones +0100, +0000 and -0500.
 */

export interface XmltvFixture {
  readonly text: string;
  readonly programmes: number;
  /** A "now" that puts the middle of the guide into the 84-hour window (about half the programmes inside). */
  readonly nowMs: number;
}

const WORDS = [
  'Nachrichten',
  'Wetter',
  'Reportage',
  'über',
  'die',
  'Stadt',
  'Berge',
  'Küste',
  'Menschen',
  'Geschichte',
  'Tiere',
  'Sport',
  'Musik',
  'Familie',
  'Abenteuer',
  'Krimi',
  'Komödie',
  'Wissen',
  'Natur',
  'Reise',
];
const CATEGORIES = ['News', 'Sport', 'Film', 'Serie', 'Dokumentation', 'Kinder'];
const DURATIONS_MIN = [30, 60, 90, 120, 150];
const OFFSETS = [
  { text: '+0100', minutes: 60 },
  { text: '+0000', minutes: 0 },
  { text: '-0500', minutes: -300 },
];

/** Guide start: 2026-01-05 00:00 UTC. */
const GUIDE_START_MS = Date.UTC(2026, 0, 5);

function stamp(utcMs: number, offsetMinutes: number, offsetText: string): string {
  const local = new Date(utcMs + offsetMinutes * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${local.getUTCFullYear()}${two(local.getUTCMonth() + 1)}${two(local.getUTCDate())}` +
    `${two(local.getUTCHours())}${two(local.getUTCMinutes())}00 ${offsetText}`
  );
}

/** Channels whose programmes reach further back than the guide's start, as a provider's archive of them does. */
export interface FixtureArchive {
  /** Every `every`-th channel, the first included, has an archive. */
  readonly every: number;
  /** How far before the fixture's "now" their programmes begin, in days. */
  readonly days: number;
}

/** Midnight UTC three days before `nowMs`: a week's guide from there has that day in the middle. */
export function guideStartAround(nowMs: number): number {
  return Math.floor(nowMs / 86_400_000) * 86_400_000 - 3 * 86_400_000;
}

/** The guide id of fixture channel `c`. */
export function fixtureChannelId(c: number): string {
  return `channel-${c}.example.de`;
}

/**
 * Builds the guide; the same arguments give the same text. With `archive`,
 * the channels it names begin their programmes that many days before the
 * fixture's "now" (the others are unchanged). `startMs` moves the guide's
 * start (a fixed Monday by default), for an app that reads it against the real clock.
 */
export function buildXmltvFixture(
  channels: number,
  days: number,
  archive?: FixtureArchive,
  startMs = GUIDE_START_MS,
): XmltvFixture {
  let seed = 12345;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const words = (count: number) => {
    const out: string[] = [];
    for (let i = 0; i < count; i++) out.push(WORDS[random(WORDS.length)]!);
    return out.join(' ');
  };
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="bench">\n',
  ];
  for (let c = 0; c < channels; c++) {
    parts.push(
      `  <channel id="${fixtureChannelId(c)}">\n    <display-name lang="de">Kanal ${c}</display-name>\n` +
        `    <icon src="http://logos.example.de/${c}.png"/>\n  </channel>\n`,
    );
  }
  let programmes = 0;
  const end = startMs + days * 86_400_000;
  const nowMs = startMs + (days / 2) * 86_400_000 - 30 * 3_600_000;
  const archiveStart = archive && Math.min(startMs, nowMs - archive.days * 86_400_000);
  for (let c = 0; c < channels; c++) {
    const offset = OFFSETS[c % OFFSETS.length]!;
    let t = archive && archiveStart !== undefined && c % archive.every === 0 ? archiveStart : startMs;
    let episode = 1;
    while (t < end) {
      const stop = t + DURATIONS_MIN[random(DURATIONS_MIN.length)]! * 60_000;
      const n = random(1000);
      const desc = `${words(3)} &amp; ${words(2)}: „${words(2)}“ – ${words(3)}. Mit &quot;${words(1)}&quot;.`;
      parts.push(
        `  <programme start="${stamp(t, offset.minutes, offset.text)}" stop="${stamp(stop, offset.minutes, offset.text)}" channel="${fixtureChannelId(c)}">\n` +
          `    <title lang="de">${words(2)} ${n}</title>\n` +
          `    <title lang="en">Show ${n}</title>\n` +
          `    <sub-title lang="de">Folge ${episode}</sub-title>\n` +
          `    <desc lang="de">${desc}</desc>\n` +
          `    <category lang="de">${CATEGORIES[random(CATEGORIES.length)]!}</category>\n` +
          `    <episode-num>0.${episode - 1}.</episode-num>\n` +
          `  </programme>\n`,
      );
      programmes += 1;
      episode += 1;
      t = stop;
    }
  }
  parts.push('</tv>\n');
  return {
    text: parts.join(''),
    programmes,
    nowMs,
  };
}

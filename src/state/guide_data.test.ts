import { PATIENT_WAIT } from '../../testing/patient_wait';
import { describe, expect, it, vi } from 'vitest';
import { makeChannel, Playlist, type M3UGroup } from '../models/playlist';
import { EpgService } from '../services/epg_service';
import { GuideData, type GuideProblem } from './guide_data';
import { serveRoutes, tempPlatform, xmltvStamp } from '../../testing/app_state_fixtures';

const HOUR = 3_600_000;

function xmltv(
  programmes: readonly (readonly [channel: string, title: string, startMs: number, endMs: number])[],
): string {
  const body = programmes
    .map(
      ([channel, title, start, end]) =>
        `<programme channel="${channel}" start="${xmltvStamp(start)}" stop="${xmltvStamp(end)}"><title>${title}</title></programme>`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n${body}\n</tv>\n`;
}

async function setup() {
  const t = await tempPlatform();
  const server = await serveRoutes();
  const seen: { loading: boolean; error: GuideProblem | undefined }[] = [];
  const lookup = { groups: [] as M3UGroup[], shiftHours: 0 };
  const data: GuideData = new GuideData(
    new EpgService(t.platform),
    t.platform.clock,
    { groupsOf: () => lookup.groups, shiftHoursOf: () => lookup.shiftHours },
    () => seen.push({ loading: data.isEpgLoading('p1'), error: data.epgError('p1') }),
    t.platform.runOnWorker,
  );
  const playlist = (epgUrl?: string) =>
    new Playlist({
      id: 'p1',
      name: 'P',
      url: server.url('/list.m3u'),
      epgUrl: epgUrl === undefined ? undefined : server.url(epgUrl),
    });
  return { ...t, server, data, seen, playlist, lookup, now: t.clock.time };
}

const news = makeChannel({ tvgId: ' News.DE ', name: 'News', url: 'http://tv.test/news', groupTitle: 'G' });

describe('GuideData', () => {
  it('loads a guide with a start and an end notification, and answers current and next programme by tvg-id', async () => {
    const t = await setup();
    t.server.routes.set('/guide.xml', {
      body: xmltv([
        ['news.de', 'Morning', t.now - HOUR, t.now + HOUR],
        ['news.de', 'Noon', t.now + HOUR, t.now + 2 * HOUR],
      ]),
    });
    await t.data.loadEpg(t.playlist('/guide.xml'));
    expect(t.seen).toEqual([
      { loading: true, error: undefined },
      { loading: false, error: undefined },
    ]);
    expect(t.data.currentProgram('p1', news)?.title).toBe('Morning');
    expect(t.data.currentProgram('p1', news, t.now + 1.5 * HOUR)?.title).toBe('Noon');
    expect(t.data.nextProgram('p1', news)?.title).toBe('Noon');
    expect(t.data.guideFor('other').isEmpty).toBe(true);
    expect(t.data.guideFor(undefined).isEmpty).toBe(true);
  });

  it('does nothing for a playlist without a guide address', async () => {
    const t = await setup();
    await t.data.loadEpg(t.playlist());
    t.data.ensureEpgLoaded(t.playlist());
    expect(t.seen).toEqual([]);
    expect(t.data.epgError('p1')).toBeUndefined();
  });

  it('marks a guide without programmes as "empty", does not retry on its own, and a refresh replaces the marker', async () => {
    const t = await setup();
    t.server.routes.set('/guide.xml', {
      body: xmltv([['news.de', 'Long ago', t.now - 40 * HOUR, t.now - 30 * HOUR]]),
    });
    await t.data.loadEpg(t.playlist('/guide.xml'));
    expect(t.data.epgError('p1')).toBe('empty');
    t.data.ensureEpgLoaded(t.playlist('/guide.xml'));
    expect(t.data.isEpgLoading('p1')).toBe(false);

    t.server.routes.set('/guide.xml', { body: xmltv([['news.de', 'Now', t.now - HOUR, t.now + HOUR]]) });
    await t.data.loadEpg(t.playlist('/guide.xml'), true);
    expect(t.data.epgError('p1')).toBeUndefined();
    expect(t.data.currentProgram('p1', news)?.title).toBe('Now');
    expect(t.server.hits('/guide.xml')).toBe(2);
  });

  it('keeps the earlier guide when a later load fails and stores the error with addresses cut down', async () => {
    const t = await setup();
    t.server.routes.set('/guide.xml', { body: xmltv([['news.de', 'Now', t.now - HOUR, t.now + HOUR]]) });
    await t.data.loadEpg(t.playlist('/guide.xml'));
    t.server.routes.set('/guide.xml', { status: 500 });
    await t.data.loadEpg(t.playlist('/guide.xml'), true);
    expect(t.data.epgError('p1')).toMatchObject({ reason: { kind: 'httpStatus', status: 500 } });
    expect(t.data.currentProgram('p1', news)?.title).toBe('Now');

    const secret = new Playlist({
      id: 'p1',
      name: 'P',
      url: '/x.m3u',
      epgUrl: 'rtsp://max:geheim@guide.test/epg.xml',
    });
    await t.data.loadEpg(secret, true);
    expect(t.data.epgError('p1')).toMatchObject({ reason: { kind: 'fileUnreadable' } });
    expect(JSON.stringify(t.data.epgError('p1'))).not.toContain('geheim');
  });

  it('ensureEpgLoaded starts one load at most while one runs', async () => {
    const t = await setup();
    let release!: () => void;
    t.server.routes.set('/guide.xml', {
      body: xmltv([['news.de', 'Now', t.now - HOUR, t.now + HOUR]]),
      hold: new Promise<void>((resolve) => (release = resolve)),
    });
    t.data.ensureEpgLoaded(t.playlist('/guide.xml'));
    t.data.ensureEpgLoaded(t.playlist('/guide.xml'));
    expect(t.data.isEpgLoading('p1')).toBe(true);
    release();
    await vi.waitFor(() => expect(t.data.guides.has('p1')).toBe(true), PATIENT_WAIT);
    expect(t.server.hits('/guide.xml')).toBe(1);
    t.data.ensureEpgLoaded(t.playlist('/guide.xml'));
    expect(t.data.isEpgLoading('p1')).toBe(false);
  });
});

describe('GuideData with several sources', () => {
  it('lists a failing source with its address cut down while the others give the guide', async () => {
    const t = await setup();
    t.server.routes.set('/guide.xml', { body: xmltv([['news.de', 'Now', t.now - HOUR, t.now + HOUR]]) });
    t.server.routes.set('/down.xml', { status: 502 });
    const playlist = t.playlist('/guide.xml');
    playlist.guideSources = [t.server.url('/down.xml?token=geheim')];
    await t.data.loadEpg(playlist);
    expect(t.data.epgError('p1')).toBeUndefined();
    expect(t.data.currentProgram('p1', news)?.title).toBe('Now');
    const problems = t.data.sourceProblemsOf('p1');
    expect(problems).toEqual([
      {
        source: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/…$/),
        failure: { reason: { kind: 'httpStatus', status: 502 }, details: 'Exception: httpStatus status=502' },
      },
    ]);
    t.data.forget('p1');
    expect(t.data.sourceProblemsOf('p1')).toEqual([]);
  });

  it("matches channels by display name and applies the channel's and the playlist's shift", async () => {
    const t = await setup();
    t.server.routes.set('/guide.xml', {
      body: xmltv([['tn', 'Nordmagazin', t.now, t.now + HOUR]]).replace(
        '<tv>',
        '<tv><channel id="tn"><display-name>Télé Nord</display-name></channel>',
      ),
    });
    await t.data.loadEpg(t.playlist('/guide.xml'));
    const nord = makeChannel({
      name: 'TELE NORD HD',
      url: 'http://tv.test/n',
      groupTitle: 'G',
      tvgShift: -1,
    });
    expect(t.data.currentProgram('p1', nord, t.now - 0.5 * HOUR)?.title).toBe('Nordmagazin');
    t.lookup.shiftHours = 1.5;
    expect(t.data.currentProgram('p1', nord, t.now - 0.5 * HOUR)).toBeUndefined();
    expect(t.data.nextProgram('p1', nord)?.title).toBe('Nordmagazin');
    expect(t.data.currentProgram('p1', nord, t.now + 0.6 * HOUR)?.title).toBe('Nordmagazin');
  });
});

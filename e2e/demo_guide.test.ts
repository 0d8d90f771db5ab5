/*
 * Runs the app's own playlist and guide services against a demo host and checks what its channels
 * then get to see. One host serves both tests, while each test loads the playlist and the guide
 * afresh through loadDemo on a temporary platform. The channels come first, because loading the
 * guide asks for the archive list made from them. The merged guide is then read through a
 * PlaylistGuide, at the time the platform's clock gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Playlist, type M3UChannel } from '../src/models/playlist';
import { PlaylistGuide } from '../src/models/playlist_guide';
import { archiveListOf } from '../src/services/archive_reach';
import { archiveUrl } from '../src/services/archive_url';
import { EpgService } from '../src/services/epg_service';
import { M3UService } from '../src/services/m3u_service';
import { tempPlatform } from '../testing/app_state_fixtures';
import type { RunningHost } from '../host/server';
import { startTestHost } from '../testing/host_fixtures';
import { DEMO_PLAYLIST_ID } from '../host/demo/demo_source';
import { guideCategoriesNow } from '../src/state/guide_data_categories';

/** The demo playlist as the app loads it: its channels, its merged guide, as its channels see it. */
describe('the demo guide as the app reads it', () => {
  let host: RunningHost;
  let stop: () => Promise<void>;
  beforeAll(async () => {
    ({ host, close: stop } = await startTestHost({ demo: true }));
  });
  afterAll(() => stop());

  // The time is read after both loads, so the tests compare programmes with a moment at which the
  // guide was already there. byName asserts its match: a misspelt name gives undefined, which
  // fails only where the channel is used.
  async function loadDemo() {
    const { platform, clock } = await tempPlatform();
    const entry = host.managed.current()?.find((json) => json.id === DEMO_PLAYLIST_ID);
    const playlist = Playlist.fromJson(entry);
    const groups = await new M3UService(platform).refreshPlaylist(playlist);
    const guideLoad = await new EpgService(platform).loadEpg(playlist, false, () => archiveListOf(groups));
    const channels = groups.flatMap((group) => group.channels);
    const byName = (name: string) => channels.find((channel) => channel.name === name)!;
    return { now: clock.now(), load: guideLoad!, view: new PlaylistGuide(guideLoad!.guide, 0), byName };
  }

  it('merges its three sources, puts the late one right by tvg-shift and finds the nameless channel by its name', async () => {
    const { now, load, view, byName } = await loadDemo();
    expect([load.sourceCount, load.failures]).toEqual([3, []]);
    const late = byName('Demo Late');
    expect(late.tvgShift).toBe(1);
    const onAir = view.currentFor(late, now)!;
    // The demo's programmes are aligned to the half hour once shifted back.
    expect(onAir.startMs % 1_800_000).toBe(0);
    expect(onAir.startMs <= now && now < onAir.endMs).toBe(true);
    expect(['Late Lab', 'Owl Hours']).toContain(onAir.title);
    const south = byName('Demo Süd HD');
    expect(view.matchOf(south)).toBe('name');
    expect(['Südwind Report', 'Alpine Panorama']).toContain(view.currentFor(south, now)?.title);
    // A single category of three channels, of which only Demo Süd HD is expected to count as
    // matched by name.
    const three = [{ groupTitle: 'Demo', channels: [late, south, byName('Demo HLS')] }];
    expect(guideCategoriesNow(three, view).matchedByName).toBe(1);
  });

  it('keeps a week of past programmes for the catch-up channel only, each with an archive address', async () => {
    const { now, view, byName } = await loadDemo();
    // Takes the first programme as the earliest, so it relies on the list being in order of start.
    const earliest = (channel: M3UChannel) => view.programsFor(channel)[0]!.startMs;
    const hls = byName('Demo HLS');
    // Just under seven days: 6.9 days leave 2.4 hours of room at the far end of the week.
    expect(now - earliest(hls)).toBeGreaterThan(6.9 * 86_400_000);
    // Twelve and a half hours in all, so a half-hour programme that was already running twelve
    // hours ago still fits.
    expect(now - earliest(byName('Demo MPEG-TS'))).toBeLessThanOrEqual(12 * 3_600_000 + 1_800_000);
    // The first programme that began within the last two days. Its address carries the start in
    // seconds and the length, 1800 seconds for a half hour.
    const past = view.programsFor(hls).find((p) => p.startMs > now - 2 * 86_400_000)!;
    expect(archiveUrl(hls, { startMs: past.startMs, endMs: past.endMs, nowMs: now })).toBe(
      `${host.origin}/demo/archive/${past.startMs / 1000}-1800.m3u8`,
    );
    expect(byName('Demo MPEG-TS').catchup).toBeUndefined();
  });
});

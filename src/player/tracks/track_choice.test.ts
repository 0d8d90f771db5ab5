import { describe, expect, it } from 'vitest';
import { tempPlatform } from '../../../testing/app_state_fixtures';
import type { MediaPlayerEvents } from '../engine/media_player';
import type { MediaTrack, TrackSwitch } from '../engine/media_engine';
import { TrackChoice, type TrackSource } from './track_choice';
import { TRACK_LANGUAGES_FILE, TrackLanguageStore } from './track_language_store';
import { languageKey } from './track_languages';

/** One stream's tracks of one kind in memory; records what was selected. */
class Tracks implements TrackSwitch {
  /**
   * Tells a default that was left alone (empty) from one that was selected again, which `selected`
   * alone cannot show.
   */
  selections: number[] = [];
  private readonly listeners = new Set<() => void>();
  constructor(
    public tracks: MediaTrack[],
    public selected = -1,
  ) {}
  select(index: number) {
    this.selections.push(index);
    this.selected = index;
  }
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const track = (language: string, name = language): MediaTrack => ({ name, language });

/** A player stand-in whose streams the test opens, each with its own audio and subtitle tracks. */
class Streams implements TrackSource {
  audio: Tracks | undefined;
  subtitles = new Tracks([]);
  /**
   * Listeners of both events share this map although their values differ in type; `never` as the
   * parameter allows that, and `emit` casts back.
   */
  private readonly listeners = new Map<string, Set<(value: never) => void>>();
  on<K extends 'opened' | 'tracks'>(event: K, listener: (value: MediaPlayerEvents[K]) => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener as (value: never) => void);
    this.listeners.set(event, set);
    return () => set.delete(listener as (value: never) => void);
  }
  /** Opens a stream; its track lists arrive as the engines announce them, audio first. */
  open(audio: Tracks | undefined, subtitles = new Tracks([])) {
    // `opened` has to come first: it marks both kinds as pending again, and without that the
    // `tracks` events of a second stream would not bring back a language already applied to the
    // first.
    this.emit('opened', 'stream');
    this.audio = audio;
    this.subtitles = subtitles;
    this.emit('tracks', 'audio');
    this.emit('tracks', 'subtitles');
  }
  private emit<K extends 'opened' | 'tracks'>(event: K, value: MediaPlayerEvents[K]) {
    for (const listener of this.listeners.get(event) ?? [])
      (listener as (v: MediaPlayerEvents[K]) => void)(value);
  }
}

/**
 * `stored` is written as raw text before the store exists, so a case can also start from broken
 * JSON.
 */
async function setup(stored?: string) {
  const { platform } = await tempPlatform();
  if (stored !== undefined) await platform.documents.writeText(TRACK_LANGUAGES_FILE, stored);
  const store = new TrackLanguageStore(platform.documents);
  /** A player screen of playlist `id`: its stand-in player and its choice, with the store read. */
  const screen = async (id = 'p1') => {
    const streams = new Streams();
    const choice = new TrackChoice(streams, id, store);
    // With the store read, a stream opened by the case gets its remembered language during `open`
    // itself, so the selection can be checked right after.
    await choice.ready;
    return { streams, choice };
  };
  const file = async () =>
    JSON.parse((await platform.documents.readText(TRACK_LANGUAGES_FILE)) ?? '{}') as Record<string, unknown>;
  return { store, screen, file };
}

describe('languageKey', () => {
  // Two- and three-letter codes, both German three-letter forms and regional variants meet in one
  // key; `gsw` stays as it is. `und` and a blank give the empty key, which `choose` does not
  // remember.
  it.each([
    ['deu', 'de'],
    ['ger', 'de'],
    ['DE', 'de'],
    ['de-AT', 'de'],
    ['eng', 'en'],
    ['en_GB', 'en'],
    ['fre', 'fr'],
    ['tur', 'tr'],
    ['spa', 'es'],
    ['gsw', 'gsw'],
    ['und', ''],
    [' ', ''],
  ])('%s → %s', (code, key) => {
    expect(languageKey(code)).toBe(key);
  });
});

describe('TrackChoice', () => {
  it('remembers the audio language chosen in the bar and chooses it on the next streams of the playlist, however they name it', async () => {
    const { store, screen, file } = await setup();
    const first = await screen();
    const audio = new Tracks([track('deu', 'Deutsch'), track('eng', 'English')], 0);
    first.streams.open(audio);
    first.choice.cycleAudio();
    expect(audio.selected).toBe(1);
    await expect.poll(file).toEqual({ p1: { audio: 'en' } });
    first.choice.dispose();

    // A new screen (after a reload): its first stream offers English under another code and position,
    // and its tracks arrive before the store has answered.
    const next = new Streams();
    // Loading has begun but not finished when the stream opens, so its `tracks` events choose
    // nothing; the selection of `en-US` at index 2 happens as `ready` resolves.
    const choice = new TrackChoice(next, 'p1', store);
    const other = new Tracks([track('fr'), track('de'), track('en-US')], 0);
    next.open(other);
    await choice.ready;
    expect(other.selected).toBe(2);
    // A user's choice on that stream stands: the remembered language is not forced on it again.
    choice.cycleAudio();
    // From index 2 of three tracks, (2 + 1) % 3 wraps to 0, the French one.
    expect(other.selected).toBe(0);
    await expect.poll(file).toEqual({ p1: { audio: 'fr' } });
    next.open(new Tracks([track('eng'), track('fra')], 0));
    expect(next.audio?.selected).toBe(1);
  });

  it('leaves the stream its default where nothing is remembered, the language is not offered, or in another playlist', async () => {
    const { screen } = await setup(JSON.stringify({ p1: { audio: 'en' } }));
    const { streams } = await screen();
    const without = new Tracks([track('deu'), track('fra')], 0);
    streams.open(without);
    // No `select` call at all: English is not among the tracks, so the stream's own default stays.
    expect(without.selections).toEqual([]);
    const elsewhere = await screen('p2');
    const offered = new Tracks([track('deu'), track('eng')], 0);
    elsewhere.streams.open(offered);
    expect(offered.selections).toEqual([]);
  });

  it('cycles the subtitles through every track and off, remembers off, and turns a default track off on the next stream', async () => {
    const { screen, file } = await setup();
    const first = await screen();
    const subtitles = new Tracks([track('eng'), track('deu')]);
    first.streams.open(undefined, subtitles);
    // Starts at -1 (off): the presses give 0, then 1, and past the last of the two tracks -1
    // again.
    for (const expected of [0, 1, -1]) {
      first.choice.cycleSubtitles();
      expect(subtitles.selected).toBe(expected);
    }
    // `null` survives in JSON, so subtitles turned off stay distinct from subtitles never chosen.
    await expect.poll(file).toEqual({ p1: { subtitles: null } });

    const next = await screen();
    const shownByDefault = new Tracks([track('eng')], 0);
    next.streams.open(undefined, shownByDefault);
    expect(shownByDefault.selected).toBe(-1);
  });

  it('keeps the other kind and other playlists when saving one, and reads a broken file as no choice', async () => {
    const { store, file } = await setup(
      '{"p1": {"audio": "de", "subtitles": "en", "later": 1}, "p2": {"audio": "fr"}}',
    );
    // The save merges into the stored object, so even the unknown `later` stays in the file, while
    // `load` returns just the two known kinds.
    await store.save('p1', { subtitles: null });
    expect(await file()).toEqual({ p1: { audio: 'de', subtitles: null, later: 1 }, p2: { audio: 'fr' } });
    expect(await store.load('p1')).toEqual({ audio: 'de', subtitles: null });

    // Cut off in the middle, the text fails to parse and counts as empty, so the save after it
    // writes a whole new file.
    const broken = await setup('{"p1": ');
    expect(await broken.store.load('p1')).toEqual({});
    await broken.store.save('p1', { audio: 'en' });
    expect(await broken.file()).toEqual({ p1: { audio: 'en' } });
  });
});

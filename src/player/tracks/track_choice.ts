/**
 * The user's choice of audio rendition and subtitles: the bar's buttons and
 * the subtitle key go through it, it remembers the chosen language per
 * playlist, and it chooses that language again on every stream the player
 * opens in the playlist once the stream offers it. A stream that does not
 * offer it keeps its own default.
 */
import type { MediaPlayerEvents } from '../engine/media_player';
import type { TrackKind, TrackSwitch } from '../engine/media_engine';
import { languageKey, trackIndexOfLanguage } from './track_languages';
import type { TrackLanguages, TrackLanguageStore } from './track_language_store';

/** What the choice needs of the media player (the `MediaPlayer` of player/). */
export interface TrackSource {
  readonly audio: TrackSwitch | undefined;
  readonly subtitles: TrackSwitch;
  on<K extends 'opened' | 'tracks'>(event: K, listener: (value: MediaPlayerEvents[K]) => void): () => void;
}

export class TrackChoice {
  /** The languages to choose; until the store has answered, only those chosen meanwhile. */
  private remembered: TrackLanguages = {};
  private loaded = false;
  /** Kinds whose remembered language is still to be chosen on the open stream. */
  private readonly pending = new Set<TrackKind>(['audio', 'subtitles']);
  private readonly subscriptions: (() => void)[];
  /** Resolves once the remembered languages are read (a stream's tracks that came first are then chosen). */
  readonly ready: Promise<void>;

  constructor(
    private readonly player: TrackSource,
    private readonly playlistId: string,
    private readonly store: TrackLanguageStore | undefined,
  ) {
    this.subscriptions = [
      player.on('opened', () => {
        this.pending.add('audio');
        this.pending.add('subtitles');
      }),
      player.on('tracks', (kind) => this.chooseRemembered(kind)),
    ];
    const loading = store?.load(playlistId) ?? Promise.resolve({});
    this.ready = loading.then((stored) => {
      this.remembered = { ...stored, ...this.remembered };
      this.loaded = true;
      this.chooseRemembered('audio');
      this.chooseRemembered('subtitles');
    });
  }

  /** Plays the next audio rendition, after the last the first again. */
  cycleAudio(): void {
    const audio = this.player.audio;
    if (audio && audio.tracks.length > 1) this.choose('audio', (audio.selected + 1) % audio.tracks.length);
  }

  /** Shows the next subtitle track; after the last, none; after none, the first. */
  cycleSubtitles(): void {
    const { tracks, selected } = this.player.subtitles;
    if (tracks.length > 0) this.choose('subtitles', selected + 1 < tracks.length ? selected + 1 : -1);
  }

  dispose(): void {
    for (const cancel of this.subscriptions.splice(0)) cancel();
  }

  private list(kind: TrackKind): TrackSwitch | undefined {
    return kind === 'audio' ? this.player.audio : this.player.subtitles;
  }

  /** The user's choice: plays or shows track `index` (-1: subtitles off) and remembers its language. */
  private choose(kind: TrackKind, index: number): void {
    const list = this.list(kind);
    if (!list) return;
    list.select(index);
    this.pending.delete(kind);
    const language = index < 0 ? null : languageKey(list.tracks[index]?.language ?? '');
    // A track without a language names nothing to look for on the next stream.
    if (language === '' || (language === null && kind === 'audio')) return;
    this.remembered = { ...this.remembered, [kind]: language };
    this.store?.save(this.playlistId, { [kind]: language }).catch(() => undefined);
  }

  private chooseRemembered(kind: TrackKind): void {
    const list = this.list(kind);
    if (!this.loaded || !this.pending.has(kind) || !list || list.tracks.length === 0) return;
    const wanted = this.remembered[kind];
    if (wanted === undefined) {
      this.pending.delete(kind);
      return;
    }
    if (wanted === null) {
      // Stays pending: a track the stream turns on by default later is turned off again.
      if (list.selected >= 0) list.select(-1);
      return;
    }
    const index = trackIndexOfLanguage(list.tracks, wanted);
    // Not offered (yet): a track added later may be in the language.
    if (index < 0) return;
    this.pending.delete(kind);
    if (index !== list.selected) list.select(index);
  }
}

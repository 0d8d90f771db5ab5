/**
 * The personal records kept per item: a favorite or recently watched entry
 * ({@link SavedChannel}) and a saved playback position ({@link WatchProgress}),
 * with the JSON forms of "favorites.json", "recents.json" and
 * "watch_progress.json". Both are keyed by playlist id and item URL.
 */
import {
  channelFromJson,
  channelToJson,
  integerOrZero,
  isJsonObject,
  JsonShapeError,
  optionalText,
  type JsonObject,
  type M3UChannel,
} from './playlist';

/** The key of an item across favorites, recents and progress: playlist id + "::" + the item's URL. */
export function itemKey(playlistId: string, channel: M3UChannel): string {
  return `${playlistId}::${channel.url}`;
}

/** A position at or beyond this fraction of the duration counts as watched to the end. */
export const WATCHED_FRACTION = 0.95;

/** Positions below this many milliseconds are not worth resuming. */
export const RESUME_MIN_MS = 15_000;

/** One favorite or recent entry: the playlist it came from and a full copy of the item. */
export class SavedChannel {
  constructor(
    readonly playlistId: string,
    readonly channel: M3UChannel,
  ) {}

  /** Two entries are the same entry when their keys are equal. */
  get key(): string {
    return itemKey(this.playlistId, this.channel);
  }

  toJson(): JsonObject {
    return { playlistId: this.playlistId, channel: channelToJson(this.channel) };
  }

  /** Reads the JSON form; a missing "playlistId" gives "". Throws {@link JsonShapeError} unless "channel" is an object. */
  static fromJson(json: unknown): SavedChannel {
    if (!isJsonObject(json)) throw new JsonShapeError('entry', 'object', json);
    if (!isJsonObject(json.channel)) throw new JsonShapeError('channel', 'object', json.channel);
    return new SavedChannel(optionalText(json, 'playlistId') ?? '', channelFromJson(json.channel));
  }
}

/** The fields of a {@link WatchProgress}; times and lengths in milliseconds. */
export interface WatchProgressFields {
  readonly playlistId: string;
  readonly channel: M3UChannel;
  /** Position reached. */
  readonly pos: number;
  /** Length of the item. */
  readonly dur: number;
  /** When the position was saved, milliseconds since the epoch. */
  readonly at: number;
  /** URL of the series an episode belongs to. */
  readonly parent?: string;
}

/** The saved playback position of one movie or episode. */
export class WatchProgress implements WatchProgressFields {
  readonly playlistId: string;
  readonly channel: M3UChannel;
  readonly pos: number;
  readonly dur: number;
  readonly at: number;
  readonly parent: string | undefined;

  constructor(fields: WatchProgressFields) {
    this.playlistId = fields.playlistId;
    this.channel = fields.channel;
    this.pos = fields.pos;
    this.dur = fields.dur;
    this.at = fields.at;
    this.parent = fields.parent;
  }

  get key(): string {
    return itemKey(this.playlistId, this.channel);
  }

  /** Position over duration, clamped to 0…1; 0 when the duration is below 1 ms. */
  get fraction(): number {
    if (this.dur < 1) return 0;
    return Math.min(1, Math.max(0, this.pos / this.dur));
  }

  /** Played (nearly) to the end. */
  get watched(): boolean {
    return this.fraction >= WATCHED_FRACTION;
  }

  /** Worth offering to resume: not watched and at least 15 s in. */
  get resumable(): boolean {
    return !this.watched && this.pos >= RESUME_MIN_MS;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      playlistId: this.playlistId,
      channel: channelToJson(this.channel),
      pos: this.pos,
      dur: this.dur,
      at: Math.floor(this.at),
    };
    if (this.parent !== undefined) json.parent = this.parent;
    return json;
  }

  /**
   * Reads the JSON form: "channel" is required, "playlistId" defaults to "",
   * "pos", "dur" and "at" to 0 and are truncated to integers. Throws
   * {@link JsonShapeError} on a missing channel or a value of the wrong type.
   */
  static fromJson(json: unknown): WatchProgress {
    if (!isJsonObject(json)) throw new JsonShapeError('entry', 'object', json);
    if (!isJsonObject(json.channel)) throw new JsonShapeError('channel', 'object', json.channel);
    return new WatchProgress({
      playlistId: optionalText(json, 'playlistId') ?? '',
      channel: channelFromJson(json.channel),
      pos: integerOrZero(json, 'pos'),
      dur: integerOrZero(json, 'dur'),
      at: integerOrZero(json, 'at'),
      parent: optionalText(json, 'parent'),
    });
  }
}

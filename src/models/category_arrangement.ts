/**
 * How the user arranged a playlist's categories: per kind the order of the
 * category titles and the hidden ones, and the order of entries within a
 * category. Stored with the playlist under optional keys, so that a stored
 * file without them (or one read by an older version) stays valid.
 */

/** A kind of entries (`live`, `movie`, `series`), as the playlist model names it. */
type KindKey = string;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The categories of one kind: titles in the user's order (the rest follows in playlist order) and hidden titles. */
export interface KindArrangement {
  readonly order: readonly string[];
  readonly hidden: readonly string[];
}

/**
 * Order of the entries within a category: as the playlist has them, by name
 * (A–Z), or by the provider's channel number (`tvg-chno`, Xtream `num`).
 */
export type ChannelOrder = 'playlist' | 'name' | 'number';

export const CHANNEL_ORDERS: readonly ChannelOrder[] = ['playlist', 'name', 'number'];

export interface CategoryArrangement {
  readonly kinds: Readonly<Record<KindKey, KindArrangement>>;
  readonly channelOrder: ChannelOrder;
}

export const NO_ARRANGEMENT: CategoryArrangement = Object.freeze({
  kinds: Object.freeze({}),
  channelOrder: 'playlist',
});

const EMPTY_KIND: KindArrangement = Object.freeze({ order: [], hidden: [] });

/** The arrangement of `kind` (an empty one when the user arranged nothing there). */
export function kindArrangement(arrangement: CategoryArrangement, kind: KindKey): KindArrangement {
  return arrangement.kinds[kind] ?? EMPTY_KIND;
}

/** The arrangement with `kind` replaced; a kind left empty is dropped. */
export function withKindArrangement(
  arrangement: CategoryArrangement,
  kind: KindKey,
  next: KindArrangement,
): CategoryArrangement {
  const kinds = { ...arrangement.kinds };
  if (next.order.length === 0 && next.hidden.length === 0) delete kinds[kind];
  else kinds[kind] = next;
  return { kinds, channelOrder: arrangement.channelOrder };
}

/** True when nothing differs from the playlist's own order. */
export function isUnarranged(arrangement: CategoryArrangement): boolean {
  return arrangement.channelOrder === 'playlist' && Object.keys(arrangement.kinds).length === 0;
}

/** The JSON form's keys: `categories` ({ live: { order, hidden } …}) and `channelOrder`, each only when set. */
export function arrangementToJson(arrangement: CategoryArrangement, json: Json): void {
  if (Object.keys(arrangement.kinds).length > 0) {
    const categories: Json = {};
    for (const [kind, entry] of Object.entries(arrangement.kinds)) {
      categories[kind] = { order: [...entry.order], hidden: [...entry.hidden] };
    }
    json.categories = categories;
  }
  if (arrangement.channelOrder !== 'playlist') json.channelOrder = arrangement.channelOrder;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Reads the keys {@link arrangementToJson} writes. Lenient, as for a
 * preference: what is missing or of another shape counts as not arranged,
 * so a damaged entry never makes the playlist unreadable.
 */
export function arrangementFromJson(json: Json): CategoryArrangement {
  const kinds: Record<KindKey, KindArrangement> = {};
  const categories = json.categories;
  if (isObject(categories)) {
    for (const [kind, entry] of Object.entries(categories)) {
      if (!isObject(entry)) continue;
      const order = textList(entry.order);
      const hidden = textList(entry.hidden);
      if (order.length > 0 || hidden.length > 0) kinds[kind] = { order, hidden };
    }
  }
  const channelOrder = CHANNEL_ORDERS.find((order) => order === json.channelOrder) ?? 'playlist';
  return Object.keys(kinds).length === 0 && channelOrder === 'playlist'
    ? NO_ARRANGEMENT
    : { kinds, channelOrder };
}

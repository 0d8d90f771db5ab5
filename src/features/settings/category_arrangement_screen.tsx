/**
 * The screen where the user arranges the active playlist's categories: per
 * kind the order (move up, move down) and which ones are shown, and the
 * order of the entries within a category. Every control is a button or a
 * switch, so a remote's direction keys and OK reach all of it as touch does.
 * Each change is saved with the playlist at once.
 */
import {
  ArrowDown01,
  ArrowDownAZ,
  ArrowDown,
  ArrowUp,
  Clapperboard,
  Film,
  ListOrdered,
  Tv,
} from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import {
  kindArrangement,
  withKindArrangement,
  type CategoryArrangement,
  type ChannelOrder,
} from '../../models/category_arrangement';
import type { MediaKind, Playlist } from '../../models/playlist';
import { useL10n } from '../../l10n/l10n_context';
import { redactCredentials } from '../../state/app_state';
import { arrangedTitles, moveCategory, toggleCategoryHidden } from '../../state/category_order';
import { useAppState } from '../../ui/app_scope';
import { showMessage } from '../../ui/dialogs';
import { push } from '../../ui/navigator';
import { ScreenTopBar } from '../../ui/screen_top_bar';
import { SectionTitle, SegmentedSelector, type Segment } from '../../ui/settings_tile';
import './settings_screen.css';

/** Opens the arranging screen of `playlist`; resolves when it closes. */
export async function openCategoryArrangement(playlist: Playlist): Promise<void> {
  await push(<CategoryArrangementScreen playlist={playlist} />);
}

/**
 * The order here is the order of the kind selector, and it also decides which kind is shown when
 * the chosen one has no categories. `label` is a text key, translated while rendering.
 */
const KINDS: readonly {
  kind: MediaKind;
  label: 'kindLive' | 'kindMovies' | 'kindSeries';
  icon: typeof Tv;
}[] = [
  { kind: 'live', label: 'kindLive', icon: Tv },
  { kind: 'movie', label: 'kindMovies', icon: Film },
  { kind: 'series', label: 'kindSeries', icon: Clapperboard },
];

/** The button to focus once a moved row has been drawn at its new place. */
interface FocusAfterMove {
  /**
   * Compared with the `data-title` of the rows, so it has to be the exact, unaltered category
   * title.
   */
  readonly title: string;
  /**
   * The button that was pressed, matched against `data-move`; it gets the focus again unless it is
   * now disabled.
   */
  readonly direction: 'up' | 'down';
}

/**
 * Keeps no copy of the arrangement: order, switches and selected entry order are worked out from
 * `playlist.arrangement` on each render, and changes go out through `save`. The categories come
 * from the active playlist in the app state while the arrangement comes from the prop, so
 * `playlist` has to be the active one.
 */
export function CategoryArrangementScreen({ playlist }: { readonly playlist: Playlist }) {
  const state = useAppState();
  const l10n = useL10n();
  // Kinds without categories are dropped, and the kind selector appears only if at least two
  // remain. The groups are read unarranged because a hidden category still needs a row with a
  // switch to bring it back.
  const kinds = KINDS.filter(({ kind }) => state.activeGroupsOfKindUnarranged(kind).length > 0);
  const [chosenKind, setKind] = useState<MediaKind>('live');
  // The kind is derived rather than corrected in state. With only movies and series present, the
  // initial choice "live" is not in the list, so "movie" is shown. If no kind has categories, it
  // stays "live" with an empty list.
  const kind = kinds.some((entry) => entry.kind === chosenKind) ? chosenKind : (kinds[0]?.kind ?? 'live');
  const groups = state.activeGroupsOfKindUnarranged(kind);
  const arrangement = playlist.arrangement;
  const own = kindArrangement(arrangement, kind);
  const titles = arrangedTitles(groups, own);
  const counts = new Map(groups.map((group) => [group.groupTitle, group.channels.length]));

  const listRef = useRef<HTMLDivElement>(null);
  const [focusAfterMove, setFocusAfterMove] = useState<FocusAfterMove>();
  // A layout effect moves the focus before the browser paints, so the user doesn't see it jump. It
  // depends on the move request alone; flipping a switch or changing the entry order later does
  // not pull the focus back to the last moved row.
  useLayoutEffect(() => {
    if (!focusAfterMove) return;
    // Titles are compared as plain strings instead of being built into a selector, because a
    // category title may contain quotes or brackets that would break one.
    const row = [...(listRef.current?.querySelectorAll<HTMLElement>('[data-title]') ?? [])].find(
      (element) => element.dataset.title === focusAfterMove.title,
    );
    // At an end the pressed button is disabled: the other one keeps the focus in the row.
    const buttons = [...(row?.querySelectorAll<HTMLButtonElement>('button[data-move]') ?? [])];
    // With three categories, moving the second one up puts it at index 0, where "up" is disabled,
    // so the focus goes to "down". Moving the third one up leaves it at index 1 and "up" keeps the
    // focus.
    const pressed = buttons.find((button) => button.dataset.move === focusAfterMove.direction);
    (pressed && !pressed.disabled ? pressed : buttons.find((button) => !button.disabled))?.focus();
  }, [focusAfterMove]);

  // Takes the complete arrangement, not just the changed part. Failures are caught and shown here,
  // which is why the callers can start it with `void` and need no error handling of their own.
  const save = async (next: CategoryArrangement) => {
    try {
      await state.arrangeCategories(playlist, next);
    } catch (error) {
      // The error is passed through `redactCredentials` before it becomes visible text; keep that
      // step if the message changes.
      void showMessage(l10n.format('error', { msg: redactCredentials(error) }));
    }
  };
  const move = (title: string, direction: 'up' | 'down') => {
    // `next` covers the current kind only, so it is merged into the whole arrangement with
    // `withKindArrangement` before saving.
    const next = moveCategory(groups, own, title, direction === 'up' ? -1 : 1);
    // A new object on every press makes the effect run again even when the same row moves in the
    // same direction twice in a row.
    setFocusAfterMove({ title, direction });
    void save(withKindArrangement(arrangement, kind, next));
  };

  // The entry order is one setting for the whole playlist, not one per kind: selecting a segment
  // saves the new order with the existing `kinds` unchanged.
  const orderSegments: Segment<ChannelOrder>[] = [
    { value: 'playlist', label: l10n.get('orderPlaylist'), icon: ListOrdered },
    { value: 'name', label: l10n.get('orderByName'), icon: ArrowDownAZ },
    { value: 'number', label: l10n.get('orderByNumber'), icon: ArrowDown01 },
  ];
  return (
    <div className="screen category-arrangement" data-testid="category-arrangement">
      <ScreenTopBar title={l10n.get('arrangeCategories')} />
      <div className="screen-body settings-list">
        <section className="settings-group" aria-label={l10n.get('entryOrder')}>
          <SectionTitle>{l10n.get('entryOrder')}</SectionTitle>
          <SegmentedSelector
            segments={orderSegments}
            selected={arrangement.channelOrder}
            label={l10n.get('entryOrder')}
            onSelect={(channelOrder) => void save({ kinds: arrangement.kinds, channelOrder })}
          />
        </section>
        <section className="settings-group" aria-label={l10n.get('categories')}>
          <SectionTitle>{l10n.get('categories')}</SectionTitle>
          {kinds.length > 1 && (
            <SegmentedSelector
              segments={kinds.map(({ kind: value, label, icon }) => ({
                value,
                label: l10n.get(label),
                icon,
              }))}
              selected={kind}
              label={l10n.get('categories')}
              onSelect={setKind}
            />
          )}
          <div className="settings-cards" ref={listRef} data-testid="arranged-categories">
            {titles.map((title, index) => {
              // Only hidden titles are recorded, so a category that is missing from the list
              // counts as shown.
              const shown = !own.hidden.includes(title);
              return (
                <div key={title} className="arranged-category card" data-title={title} data-shown={shown}>
                  <label className="arranged-category-name">
                    <input
                      type="checkbox"
                      role="switch"
                      className="switch"
                      checked={shown}
                      aria-label={l10n.format('showCategory', { name: title })}
                      onChange={() =>
                        void save(withKindArrangement(arrangement, kind, toggleCategoryHidden(own, title)))
                      }
                    />
                    <span className="settings-tile-text">
                      <span className="settings-tile-title">{title}</span>
                      <span className="settings-tile-subtitle">
                        {l10n.plural('channelsCount', counts.get(title) ?? 0)}
                      </span>
                    </span>
                  </label>
                  <MoveButton
                    direction="up"
                    label={l10n.format('moveCategoryUp', { name: title })}
                    disabled={index === 0}
                    onPress={() => move(title, 'up')}
                  />
                  <MoveButton
                    direction="down"
                    label={l10n.format('moveCategoryDown', { name: title })}
                    disabled={index === titles.length - 1}
                    onPress={() => move(title, 'down')}
                  />
                </div>
              );
            })}
          </div>
        </section>
      </div>
    </div>
  );
}

/**
 * The `data-move` attribute and the disabled state are what the focus effect of the screen reads
 * after a move, so changing either one here affects where the focus lands.
 */
function MoveButton({
  direction,
  label,
  disabled,
  onPress,
}: {
  /**
   * Chooses the arrow and is also written to `data-move`.
   */
  readonly direction: 'up' | 'down';
  /**
   * Includes the category's title, because the icon is hidden from assistive technology and
   * otherwise identical buttons repeat in every row. It doubles as the tooltip.
   */
  readonly label: string;
  /**
   * True for "up" in the first row and "down" in the last; a single category has both buttons
   * disabled.
   */
  readonly disabled: boolean;
  readonly onPress: () => void;
}) {
  // The capital letter matters: JSX treats a lowercase name as an HTML tag instead of a component
  // variable.
  const Icon = direction === 'up' ? ArrowUp : ArrowDown;
  return (
    <button
      type="button"
      className="icon-button arranged-category-move"
      data-move={direction}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onPress}
    >
      <Icon size={20} aria-hidden />
    </button>
  );
}

/**
 * The screen that locks and unlocks the categories of one playlist: per
 * media kind a header, then one switch row per group with entries of that
 * kind. It follows the app state, so a lock shows as soon as it is saved.
 */
import { Lock, LockOpen } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { AppTextKey } from '../../l10n/app_localizations';
import type { MediaKind } from '../../models/playlist';
import { useL10n } from '../../l10n/l10n_context';
import { redactCredentials } from '../../state/app_state';
import { useAppState } from '../../ui/app_scope';
import { showMessage } from '../../ui/dialogs';
import { ScreenTopBar } from '../../ui/screen_top_bar';
import { categorySections, type CategoryEntry } from './parental_categories';
import './parental_categories_screen.css';

/**
 * Typed as a full record over `MediaKind`, so a kind added to that type fails to compile here
 * until it has a header text.
 */
const KIND_NAMES: Readonly<Record<MediaKind, AppTextKey>> = {
  live: 'kindLive',
  movie: 'kindMovies',
  series: 'kindSeries',
};

export function ParentalCategoriesScreen({ playlistId }: { readonly playlistId: string }) {
  const state = useAppState();
  const l10n = useL10n();
  const groups = state.groupsFor(playlistId);
  // Counting walks the channels once per media kind, so the result is kept until `groups` is a
  // different array. A group list changed in place would go on showing the old rows.
  const sections = useMemo(() => categorySections(groups), [groups]);
  return (
    <div className="screen parental-categories" data-testid="parental-categories">
      <ScreenTopBar title={l10n.get('lockCategories')} />
      {sections.length === 0 ? (
        <p className="parental-categories-empty" data-testid="categories-empty">
          {l10n.get('noChannelsAvailable')}
        </p>
      ) : (
        <div className="screen-body parental-categories-list">
          {sections.map((section, s) => (
            <section key={section.kind} data-kind={section.kind}>
              <h2 className="parental-kind-header">{l10n.get(KIND_NAMES[section.kind])}</h2>
              {section.entries.map((entry, e) => (
                <CategoryLockRow
                  key={entry.groupTitle}
                  playlistId={playlistId}
                  entry={entry}
                  autoFocus={s === 0 && e === 0}
                />
              ))}
            </section>
          ))}
        </div>
      )}
    </div>
  );
}

function CategoryLockRow({
  playlistId,
  entry,
  autoFocus,
}: {
  readonly playlistId: string;
  readonly entry: CategoryEntry;
  readonly autoFocus: boolean;
}) {
  const state = useAppState();
  const l10n = useL10n();
  // The lock is looked up by playlist, kind and title together: a group with both movies and
  // series has two rows, each asking for its own kind. It is read on each render and not copied
  // into local state, so the switch shows what the app state reports.
  const locked = state.isCategoryLocked(playlistId, entry.kind, entry.groupTitle);
  const [saving, setSaving] = useState(false);
  const toggle = async () => {
    // Disables the switch while the save runs, so that a second change can't start from the same
    // `locked` value.
    setSaving(true);
    try {
      // `locked` belongs to the render that made this handler, so the call asks for the opposite
      // of what the user saw when pressing.
      await state.setCategoryLocked(playlistId, entry.kind, entry.groupTitle, !locked);
    } catch (error) {
      // The error ends here, because `onChange` discards the promise of `toggle` and nobody else
      // would report it.
      void showMessage(l10n.format('error', { msg: redactCredentials(error) }));
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the switch
      // disabled for as long as the row stays mounted.
      setSaving(false);
    }
  };
  return (
    <label className="category-lock-row card" data-locked={locked}>
      {locked ? (
        <Lock size={22} aria-hidden className="category-lock-icon locked" />
      ) : (
        <LockOpen size={22} aria-hidden className="category-lock-icon" />
      )}
      <span className="settings-tile-text">
        <span className="settings-tile-title">{entry.groupTitle}</span>
        <span className="settings-tile-subtitle">{l10n.plural('channelsCount', entry.count)}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="switch"
        checked={locked}
        disabled={saving}
        data-autofocus={autoFocus ? '' : undefined}
        aria-label={entry.groupTitle}
        onChange={() => void toggle()}
      />
    </label>
  );
}

/**
 * The remote's colour keys in the guide: red stars the focused channel (in
 * the list and the timeline), green switches the view or returns to the
 * player; the footer names what they do.
 */
import { useCallback, type KeyboardEvent } from 'react';
import type { AppTextKey } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import type { M3UChannel } from '../../models/playlist';
import { ColourKeyHints, type ColourKeyHint } from '../../ui/colour_key_hints';
import { showMessage } from '../../ui/dialogs';
import { useLaunchContext } from '../../ui/launch_context';
import { unmodifiedKeyOf } from '../../ui/remote_keys';
import { redactCredentials } from '../../state/app_state';

/** The guide's footer of colour keys: red where a channel has the focus, green with `green`'s text. */
export function GuideColourKeys({ favorite, green }: { favorite: boolean; green: AppTextKey }) {
  const l10n = useL10n();
  const hints: ColourKeyHint[] = [{ key: 'green', label: l10n.get(green) }];
  if (favorite) hints.unshift({ key: 'red', label: l10n.get('favorites') });
  return (
    <footer className="guide-footer">
      <ColourKeyHints hints={hints} />
    </footer>
  );
}

/**
 * A key handler for a channel's part of the guide: red stars `channel()` or
 * takes its star away, and a message says which (the guide draws no stars).
 */
export function useFavoriteKey(): (event: KeyboardEvent, channel: () => M3UChannel | undefined) => void {
  const launch = useLaunchContext();
  return useCallback(
    (event, channel) => {
      if (unmodifiedKeyOf(event) !== 'Red') return;
      const picked = channel();
      if (picked === undefined) return;
      event.preventDefault();
      const { appState, l10n } = launch;
      const playlistId = appState.activePlaylistId ?? '';
      const adding = !appState.isFavorite(playlistId, picked);
      void appState
        .toggleFavorite(playlistId, picked)
        .then(
          () => l10n.format(adding ? 'favoriteAdded' : 'favoriteRemoved', { name: picked.name }),
          (error: unknown) => l10n.format('error', { msg: redactCredentials(error) }),
        )
        .then((message) => {
          if (launch.mounted()) void showMessage(message);
        });
    },
    [launch],
  );
}

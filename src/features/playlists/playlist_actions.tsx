import { RefreshCw, Trash2 } from 'lucide-react';
import type { Playlist } from '../../models/playlist';
import { useL10n } from '../../l10n/l10n_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AppState } from '../../state/app_state';
import { useAppState } from '../../ui/app_scope';
import { showDialog } from '../../ui/dialogs';
import type { Route } from '../../ui/navigator';
import { HeaderIconButton } from '../../ui/header_actions';
import { CircularProgress, phaseFraction } from '../../ui/loading_status';

/**
 * Refreshes a playlist (active or not) and stamps it with the current time;
 * the stamp is set whatever the outcome, since failures end in `AppState.error`.
 */
export async function refreshPlaylist(state: AppState, playlist: Playlist): Promise<void> {
  await state.ensureLoaded(playlist, true);
  playlist.lastUpdated = new Date();
  await state.updatePlaylist(playlist);
}

/** Asks whether to delete a playlist; true only when the user pressed delete. */
export async function confirmDeletePlaylist(playlist: Playlist, l10n: AppLocalizations): Promise<boolean> {
  const result = await showDialog<boolean>(
    (route) => <DeleteConfirmation route={route} name={playlist.name} />,
    { label: l10n.get('deletePlaylist') },
  );
  return result === true;
}

function DeleteConfirmation({ route, name }: { route: Route<boolean>; name: string }) {
  const l10n = useL10n();
  return (
    <div data-testid="delete-confirmation">
      <div className="dialog-icon danger" aria-hidden>
        <Trash2 size={32} />
      </div>
      <h2>{l10n.get('deletePlaylist')}</h2>
      <p>{l10n.format('deletePlaylistMsg', { name })}</p>
      <div className="dialog-actions">
        <button type="button" className="btn btn-text" onClick={() => route.pop(false)}>
          {l10n.get('cancel')}
        </button>
        <button type="button" className="btn btn-danger" onClick={() => route.pop(true)}>
          {l10n.get('delete')}
        </button>
      </div>
    </div>
  );
}

/**
 * Refreshes the active playlist; during any load it shows a progress ring
 * instead of its icon, in the same button, so the focus stays on it.
 */
export function PlaylistReloadButton() {
  const state = useAppState();
  const l10n = useL10n();
  const active = state.activePlaylist;
  return (
    <HeaderIconButton
      icon={RefreshCw}
      size={20}
      tooltip={l10n.get('refresh')}
      onPressed={active ? () => void state.ensureLoaded(active, true) : undefined}
      busy={
        state.loading ? (
          <CircularProgress
            value={phaseFraction(state.phase)}
            size={26}
            stroke={2.2}
            label={l10n.get('refresh')}
          />
        ) : undefined
      }
    />
  );
}

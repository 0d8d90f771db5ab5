/*
 * Shows the active playlist's name in the header and, on a press, a sheet listing the playlists to
 * switch to, add, edit, refresh or delete. The sheet reads the list from the app state, and
 * picking a card starts a load and closes the sheet. A card whose last load failed shows the
 * reason in place of its subtitle, with buttons that may fix it. Editing and deleting first ask
 * for the playlist's PIN, and neither is offered for a managed playlist.
 */
import {
  AlertTriangle,
  ChevronDown,
  EllipsisVertical,
  ListPlus,
  Pencil,
  Play,
  RefreshCw,
  Settings,
  Trash2,
} from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Playlist } from '../../models/playlist';
import { useL10n } from '../../l10n/l10n_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppState, useAppStateRef, usePlatform } from '../../ui/app_scope';
import { showSheet } from '../../ui/dialogs';
import type { Route } from '../../ui/navigator';
import { isLocalPlaylistCopy } from './add_playlist_form';
import { openAddPlaylist } from './add_playlist_screen';
import { useAppLinks } from '../../ui/app_links';
import { playlistSubtitle, avatarLetter } from './playlist_rules';
import { showPlaylistEditor } from './playlist_editor';
import { refreshPlaylist, confirmDeletePlaylist } from './playlist_actions';
import { verifyPlaylistPin } from '../../ui/parental_gate';
import { failureMessage, type FailureAction } from '../../ui/messages';

/** The header pill with the active playlist's name; opens the playlist sheet. */
export function PlaylistSelectorButton() {
  const state = useAppState();
  const l10n = useL10n();
  // The fallback text stands in only when no playlist is active; a playlist with an empty name
  // would show as empty.
  const name = state.activePlaylist?.name ?? l10n.get('selectPlaylistFirst');
  return (
    <button
      type="button"
      className="playlist-selector"
      onClick={() => void showPlaylistSheet(l10n)}
      aria-haspopup="dialog"
      data-testid="playlist-selector"
    >
      <span className="playlist-selector-mark" aria-hidden>
        <Play size={12} fill="currentColor" strokeWidth={0} />
      </span>
      <span className="playlist-selector-name">{name}</span>
      <ChevronDown size={16} aria-hidden className="playlist-selector-chevron" />
    </button>
  );
}

/** Opens the playlist sheet as a modal bottom sheet. */
export async function showPlaylistSheet(l10n: AppLocalizations): Promise<void> {
  // The texts are passed in because this function runs outside a component and cannot call the
  // hook itself.
  await showSheet((route) => <PlaylistSheet route={route} />, { label: l10n.get('playlist') });
}

function PlaylistSheet({ route }: { route: Route }) {
  const links = useAppLinks();
  const state = useAppState();
  const l10n = useL10n();
  const playlists = state.playlists;
  return (
    <div className="playlist-sheet" data-testid="playlist-sheet">
      <div className="sheet-header">
        <h2>{l10n.get('playlist')}</h2>
        <button
          type="button"
          className="btn btn-text"
          onClick={() => {
            // The sheet closes before the add screen opens, so the two do not end up stacked.
            route.pop();
            void openAddPlaylist();
          }}
          data-testid="sheet-add-playlist"
        >
          <ListPlus size={18} aria-hidden />
          {l10n.get('addPlaylist')}
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label={l10n.get('settings')}
          title={l10n.get('settings')}
          onClick={() => {
            // Same order as for adding: close the sheet, then open the settings.
            route.pop();
            void links.openSettings();
          }}
          data-testid="sheet-settings"
        >
          <Settings size={20} aria-hidden />
        </button>
      </div>
      {playlists.length === 0 ? (
        <p className="sheet-hint">{l10n.get('noPlaylistsHint')}</p>
      ) : (
        <ul className="playlist-list">
          {playlists.map((playlist) => (
            <PlaylistCard
              key={playlist.id}
              playlist={playlist}
              active={playlist.id === state.activePlaylistId}
              onOpen={() => {
                // The load is started but not awaited, so the sheet closes at once. If the load
                // fails, the failure shows on this card when the sheet is opened again.
                void state.setActiveAndLoad(playlist);
                route.pop();
              }}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

function PlaylistCard({
  playlist,
  active,
  onOpen,
}: {
  playlist: Playlist;
  active: boolean;
  onOpen: () => void;
}) {
  const l10n = useL10n();
  const state = useAppState();
  // Undefined when there is no failure to show. It decides three things together: the data-failed
  // mark, the text under the name, and whether the repair buttons appear.
  const failure = state.loadFailure(playlist.id);
  // "|| undefined" makes React leave an attribute out. A plain false would be written as
  // data-failed="false", which a selector for [data-failed] still matches.
  return (
    <li
      className={active ? 'playlist-card active' : 'playlist-card'}
      data-playlist={playlist.id}
      data-failed={failure !== undefined || undefined}
      data-testid="playlist-card"
    >
      <button
        type="button"
        className="playlist-card-main"
        onClick={onOpen}
        aria-current={active || undefined}
      >
        <span className="avatar" aria-hidden>
          {avatarLetter(playlist.name)}
        </span>
        <span className="playlist-card-text">
          <span className="playlist-card-title">{playlist.name}</span>
          {failure === undefined ? (
            <span className="playlist-card-subtitle">
              {playlistSubtitle(playlist, {
                managed: l10n.get('managedPlaylist'),
                localFile: l10n.get('playlistFile'),
              })}
            </span>
          ) : (
            <span className="playlist-card-subtitle playlist-card-failure">
              <AlertTriangle size={14} aria-hidden />
              <span data-testid="playlist-failure">{failureMessage(l10n, failure.reason).title}</span>
            </span>
          )}
        </span>
      </button>
      {failure !== undefined ? (
        <FailedPlaylistActions playlist={playlist} actions={failureMessage(l10n, failure.reason).actions} />
      ) : null}
      <PlaylistMenu playlist={playlist} />
    </li>
  );
}

/** Retry and Edit beside a playlist whose last load failed, in the order the failure suggests. */
function FailedPlaylistActions({
  playlist,
  actions,
}: {
  playlist: Playlist;
  /**
   * In order of preference; may lack retry, which is added below.
   */
  actions: readonly FailureAction[];
}) {
  const l10n = useL10n();
  const stateRef = useAppStateRef();
  // Keyed by the action's name, so a new kind of FailureAction needs an entry here before the
  // lookup below type-checks.
  const buttons = {
    retry: {
      label: l10n.get('retry'),
      icon: RefreshCw,
      run: () => void refreshPlaylist(stateRef, playlist),
    },
    edit: {
      label: l10n.get('edit'),
      icon: Pencil,
      run: () => void showPlaylistEditor({ appState: stateRef, l10n }, playlist),
    },
  } as const;
  // A managed playlist's address is not the user's to change.
  const shown = [...actions, 'retry' as const].filter(
    (action, index, all) => all.indexOf(action) === index && !(action === 'edit' && playlist.managed),
  );
  // Retry is appended so that it is offered whatever the failure suggests, and the index test
  // drops it when it was already there. ['edit'] becomes edit, retry; ['retry', 'edit'] stays as
  // it is; ['edit'] on a managed playlist leaves retry alone.
  return (
    <span className="playlist-card-fix">
      {shown.map((action) => {
        // Renamed to a capital letter because JSX takes a lower-case tag for an HTML element.
        const { label, icon: Icon, run } = buttons[action];
        return (
          <button
            key={action}
            type="button"
            className="icon-button"
            aria-label={label}
            title={label}
            onClick={run}
          >
            <Icon size={18} aria-hidden />
          </button>
        );
      })}
    </span>
  );
}

/**
 * The three-dot menu of a card. Its open state and position live here, so each card has its own
 * menu, and a press outside one closes it.
 */
function PlaylistMenu({ playlist }: { playlist: Playlist }) {
  const state = useAppStateRef();
  const platform = usePlatform();
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  // Worked out at each press of the toggle, not while the list scrolls.
  const [place, setPlace] = useState<CSSProperties>({});
  // Wraps both the toggle and the menu, so that a press on either counts as inside.
  const anchor = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The document listener exists only while the menu is open; the cleanup removes it on closing
    // and on unmounting.
    if (!open) return;
    const close = (event: PointerEvent) => {
      // A press on the toggle must not close the menu here: the click that follows would find it
      // closed and open it again.
      if (!anchor.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);

  // Closes the menu first, so it is gone before an action opens a dialog, then runs the action
  // without waiting for it.
  const act = (action: () => Promise<unknown>) => {
    setOpen(false);
    void action();
  };
  return (
    <div
      className="menu-anchor"
      ref={anchor}
      onKeyDown={(event) => {
        // With the menu closed, Escape is left to whatever handles it further out. When open, the
        // focus returns to the toggle, because the focused menu item is about to be removed and
        // the focus would be lost with it.
        if (event.key === 'Escape' && open) {
          event.preventDefault();
          setOpen(false);
          toggle.current?.focus();
        }
      }}
    >
      <button
        ref={toggle}
        type="button"
        className="icon-button"
        aria-label={l10n.get('moreActions')}
        title={l10n.get('moreActions')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => {
          // Measured at the press, since the list may have scrolled since the last one.
          const rect = toggle.current?.getBoundingClientRect();
          // Fixed to the viewport so the scrolling list cannot clip it; upwards when the room below is short.
          if (rect) {
            // CSS counts "right" from the window's right edge: in a window 1280 wide, a button
            // ending at 1200 gives 80, which lines up the right edges of menu and button.
            const right = window.innerWidth - rect.right;
            // Example for a window 800 high: a button from 660 to 700 leaves 100 below, less than
            // 170, so the menu's lower edge sits at 800 − 660 + 4 = 144 from the bottom, 4 pixels
            // above the button. A button ending at 500 leaves 300, and the menu starts at 504. A
            // menu that gains items may need a larger limit than 170.
            setPlace(
              window.innerHeight - rect.bottom < 170
                ? { position: 'fixed', right, bottom: window.innerHeight - rect.top + 4, top: 'auto' }
                : { position: 'fixed', right, top: rect.bottom + 4 },
            );
          }
          setOpen((o) => !o);
        }}
        data-testid="playlist-menu"
      >
        <EllipsisVertical size={20} aria-hidden />
      </button>
      {open ? (
        <div className="menu" role="menu" style={place}>
          {playlist.managed ? null : (
            <button
              type="button"
              role="menuitem"
              autoFocus
              onClick={() => act(() => showPlaylistEditor({ appState: state, l10n }, playlist))}
            >
              <Pencil size={18} aria-hidden />
              {l10n.get('edit')}
            </button>
          )}
          <button
            type="button"
            role="menuitem"
            autoFocus={playlist.managed}
            onClick={() => act(() => refreshPlaylist(state, playlist))}
          >
            <RefreshCw size={18} aria-hidden />
            {l10n.get('refresh')}
          </button>
          {playlist.managed ? null : (
            <button
              type="button"
              role="menuitem"
              className="danger"
              onClick={() =>
                act(async () => {
                  // Each step can end the deletion: a PIN not entered, then a question not
                  // confirmed. Nothing has been changed up to that point.
                  if (!(await verifyPlaylistPin({ appState: state, l10n }, playlist.id))) return;
                  if (!(await confirmDeletePlaylist(playlist, l10n))) return;
                  // The playlist goes before its file: if this step fails, the copy stays, and the
                  // playlist still has something to load.
                  await state.deletePlaylist(playlist);
                  // A playlist added from a file owns its copy in the documents store.
                  if (isLocalPlaylistCopy(playlist.url)) await platform.documents.delete(playlist.url);
                })
              }
            >
              <Trash2 size={18} aria-hidden />
              {l10n.get('delete')}
            </button>
          )}
        </div>
      ) : null}
    </div>
  );
}

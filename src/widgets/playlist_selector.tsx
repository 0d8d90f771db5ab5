/*
 * Renders the playlist controls of the header and the dialogs behind them. The pill opens a sheet
 * listing the playlists held by the app state; pressing a card activates and loads that playlist,
 * while the card's menu offers refresh and, for playlists that are not managed, edit and delete.
 * The sheet and the dialogs receive a route and close by popping it, and the delete dialog also
 * sends its answer back through that pop. Edits and refresh stamps are written onto the playlist
 * object itself, then handed to `state.updatePlaylist`.
 */
import {
  Check,
  ChevronDown,
  EllipsisVertical,
  Link,
  ListPlus,
  Pencil,
  Play,
  RefreshCw,
  Settings,
  Tag,
  Trash2,
} from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Playlist } from '../models/playlist';
import { useL10n } from '../l10n/l10n_context';
import type { AppState } from '../state/app_state';
import { useAppState, useAppStateRef, usePlatform } from '../ui/app_scope';
import { showDialog, showMessage, showSheet } from '../ui/dialogs';
import type { Route } from '../ui/navigator';
import { HeaderIconButton } from './header_actions';
import { CircularProgress, phaseFraction } from './loading_status';
import { isLocalPlaylistCopy } from '../screens/add_playlist_form';
import { openAddPlaylist } from '../screens/add_playlist_screen';
import { openSettings } from '../screens/settings_screen';
import { TextField } from '../ui/text_field';

/** The header pill with the active playlist's name; opens the playlist sheet. */
export function PlaylistSelectorButton() {
  const state = useAppState();
  const l10n = useL10n();
  // The prompt text replaces only a missing playlist; `??` lets an empty name through as it is.
  const name = state.activePlaylist?.name ?? l10n.get('selectPlaylistFirst');
  return (
    <button
      type="button"
      className="playlist-selector"
      onClick={() => void showPlaylistSheet()}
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
export async function showPlaylistSheet(): Promise<void> {
  await showSheet((route) => <PlaylistSheet route={route} />);
}

/** The subtitle of a playlist's card: the managed note, "EPG · " + url, or the url. */
export function playlistSubtitle(playlist: Playlist, managedText: string): string {
  // Checked first, so a managed playlist shows the note in place of its URL even when it has an
  // `epgUrl`.
  if (playlist.managed) return managedText;
  // With any non-empty `epgUrl` and the url "list.m3u" this gives "EPG · list.m3u": the prefix
  // only signals that a guide is set, its address is not shown.
  return playlist.epgUrl ? `EPG · ${playlist.url}` : playlist.url;
}

/** The avatar letter of a playlist: its first character upper-cased, "?" for an empty name. */
export function avatarLetter(name: string): string {
  // Spreading splits by code point, so a name starting with an emoji keeps it whole, where
  // `name[0]` would yield half of a surrogate pair.
  const first = [...name][0];
  // `first` is undefined only for an empty name. The result can be longer than one character: "ß"
  // becomes "SS".
  return first ? first.toUpperCase() : '?';
}

function PlaylistSheet({ route }: { route: Route }) {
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
            // The sheet is popped before the next screen opens, so the pop applies to the sheet
            // and it does not stay beneath the new screen.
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
            route.pop();
            void openSettings();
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
                // Deliberately not awaited: the sheet closes right after the load is started
                // instead of staying up until it ends.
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

/**
 * The card's main button and its menu are siblings inside the list item. Nesting the menu in the
 * button would be invalid HTML and would let clicks in the menu bubble into `onOpen`.
 */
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
  return (
    <li className={active ? 'playlist-card active' : 'playlist-card'} data-playlist={playlist.id}>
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
          <span className="playlist-card-subtitle">
            {playlistSubtitle(playlist, l10n.get('managedPlaylist'))}
          </span>
        </span>
      </button>
      <PlaylistMenu playlist={playlist} />
    </li>
  );
}

/**
 * Keeps its own open flag and position, so each card's menu works independently. A managed
 * playlist gets only the refresh entry, which then takes the initial focus that edit has
 * otherwise.
 */
function PlaylistMenu({ playlist }: { playlist: Playlist }) {
  // Nothing rendered here depends on the state; it is only used by the actions once they are
  // chosen.
  const state = useAppStateRef();
  const platform = usePlatform();
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<CSSProperties>({});
  const anchor = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  // The document listener exists only while the menu is open; the cleanup removes it on closing
  // and also when the card unmounts.
  useEffect(() => {
    if (!open) return;
    const close = (event: PointerEvent) => {
      // The anchor holds both the toggle and the menu, so presses on either are left to their own
      // click handlers. Without this test, pressing the toggle of an open menu would close it here
      // and the following click would open it again.
      if (!anchor.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);

  // Closes the menu before the action starts, so it is not left open behind a dialog or during a
  // long refresh.
  const act = (action: () => Promise<unknown>) => {
    setOpen(false);
    void action();
  };
  return (
    <div
      className="menu-anchor"
      ref={anchor}
      onKeyDown={(event) => {
        // Key presses bubble up here from the toggle and the menu items. The `open` test leaves
        // Escape alone when there is no menu to close.
        if (event.key === 'Escape' && open) {
          event.preventDefault();
          setOpen(false);
          // The focused menu item disappears with the menu, so focus is returned to the toggle for
          // keyboard users to carry on from.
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
          const rect = toggle.current?.getBoundingClientRect();
          // Fixed to the viewport so the scrolling list cannot clip it; upwards when the room below is short.
          if (rect) {
            // CSS `right` counts from the window's right edge: in a window 1280 wide, a button
            // ending at 1260 gives 20, which lines up the right edges of menu and button.
            const right = window.innerWidth - rect.right;
            // In a window 800 high, a button from 660 to 700 has 100 below it, less than 170, so
            // the menu gets `bottom` 144 and ends 4 above the button. A button ending at 600 has
            // 200 below it, so the menu starts at `top` 604. Exactly 170 still opens downwards.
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
              onClick={() => act(() => showPlaylistEditor(state, playlist))}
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
                  // Declining or dismissing the dialog ends the action before anything is removed.
                  if (!(await confirmDeletePlaylist(playlist))) return;
                  // Runs before the file is deleted: if it rejects, the next step is not reached
                  // and the local copy stays.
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

/**
 * Refreshes a playlist (active or not) and stamps it with the current time;
 * the stamp is set whatever the outcome, since failures end in `AppState.error`.
 */
export async function refreshPlaylist(state: AppState, playlist: Playlist): Promise<void> {
  await state.ensureLoaded(playlist, true);
  // Taken after the load has been awaited, so the stamp marks the end of the refresh, not its
  // start.
  playlist.lastUpdated = new Date();
  await state.updatePlaylist(playlist);
}

/** The trimmed name and URL of the editor, or undefined when either is empty. */
export function editorValues(name: string, url: string): { name: string; url: string } | undefined {
  // Trimming comes before the emptiness test, so " Home " becomes "Home" and a name of spaces
  // alone counts as empty. The form of the URL is not checked here.
  const values = { name: name.trim(), url: url.trim() };
  return values.name && values.url ? values : undefined;
}

/** Opens the edit dialog for an existing playlist; resolves when it closes. */
export function showPlaylistEditor(state: AppState, playlist: Playlist): Promise<unknown> {
  return showDialog((route) => <PlaylistEditor route={route} state={state} playlist={playlist} />);
}

/**
 * The fields work on drafts copied from the playlist at the first render. Cancel pops the route
 * without touching the playlist; only `save` writes the drafts back.
 */
function PlaylistEditor({ route, state, playlist }: { route: Route; state: AppState; playlist: Playlist }) {
  const l10n = useL10n();
  const [name, setName] = useState(playlist.name);
  const [url, setUrl] = useState(playlist.url);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    const values = editorValues(name, url);
    // Returns before the route is popped, so the dialog stays open with the typed text and the
    // user can complete it.
    if (!values) {
      void showMessage(l10n.get('enterNameAndUrl'));
      return;
    }
    // Disables the submit button while the update is pending, which also stops Enter from
    // submitting again. It is never reset because the dialog closes afterwards.
    setSaving(true);
    // Changes the existing object instead of building a new one, so its id and other fields carry
    // over.
    playlist.name = values.name;
    playlist.url = values.url;
    try {
      await state.updatePlaylist(playlist);
    } finally {
      // In `finally`, so the dialog closes even when the update rejects.
      route.pop();
    }
  };
  return (
    <form
      className="playlist-editor"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and navigate away from the running
        // app.
        event.preventDefault();
        void save();
      }}
      data-testid="playlist-editor"
    >
      <div className="dialog-icon" aria-hidden>
        <Pencil size={32} />
      </div>
      <h2>{l10n.get('editPlaylist')}</h2>
      <div className="dialog-fields">
        <TextField
          label={l10n.get('playlistName')}
          placeholder={l10n.get('playlistNameHint')}
          icon={Tag}
          value={name}
          onChange={setName}
          autoFocus
          autoCapitalize="sentences"
          name="name"
        />
        <TextField
          label={l10n.get('playlistUrl')}
          placeholder={l10n.get('playlistUrlHint')}
          icon={Link}
          value={url}
          onChange={setUrl}
          inputMode="url"
          autoCapitalize="none"
          name="url"
        />
      </div>
      <div className="dialog-actions">
        <button type="button" className="btn btn-text" onClick={() => route.pop()}>
          {l10n.get('cancel')}
        </button>
        <button type="submit" className="btn btn-filled" disabled={saving}>
          <Check size={18} aria-hidden />
          {l10n.get('save')}
        </button>
      </div>
    </form>
  );
}

/** Asks whether to delete a playlist; true only when the user pressed delete. */
export async function confirmDeletePlaylist(playlist: Playlist): Promise<boolean> {
  const result = await showDialog<boolean>((route) => (
    <DeleteConfirmation route={route} name={playlist.name} />
  ));
  // The strict comparison turns both Cancel's false and a close without a value into false.
  return result === true;
}

/**
 * Decides nothing itself: it pops true or false, and the deletion is left to the code awaiting
 * `confirmDeletePlaylist`.
 */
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

/** Refreshes the active playlist; during any load, a progress badge instead. */
export function PlaylistReloadButton() {
  const state = useAppState();
  const l10n = useL10n();
  // The badge takes the button's place, so no further refresh can be started from here until
  // loading ends.
  if (state.loading) {
    return (
      <span className="reload-badge" data-testid="reload-progress">
        <CircularProgress
          value={phaseFraction(state.phase)}
          size={26}
          stroke={2.2}
          label={l10n.get('refresh')}
        />
      </span>
    );
  }
  // Kept in a constant so the handler refreshes the playlist of this render; with none active,
  // `onPressed` is undefined and there is nothing to run.
  const active = state.activePlaylist;
  return (
    <HeaderIconButton
      icon={RefreshCw}
      size={20}
      tooltip={l10n.get('refresh')}
      onPressed={active ? () => void state.ensureLoaded(active, true) : undefined}
    />
  );
}

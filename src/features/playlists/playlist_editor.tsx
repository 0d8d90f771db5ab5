/*
 * Lets the user change a stored playlist in a dialog. The form edits copies held in component
 * state, so cancelling leaves the playlist as it was. Saving first checks the copies with the
 * helpers from playlist_rules, then writes them into the same playlist object, hands that to the
 * app state and closes the dialog. The guide addresses are resolved before and after the write,
 * and guides are fetched again only when the two results differ.
 */
import { CalendarClock, CalendarDays, Check, Globe, Link, Pencil, Tag } from 'lucide-react';
import { useState } from 'react';
import { headerValue, type Playlist } from '../../models/playlist';
import { useL10n } from '../../l10n/l10n_context';
import type { AppState } from '../../state/app_state';
import { showDialog, showMessage } from '../../ui/dialogs';
import { verifyPlaylistPin, type GateContext } from '../../ui/parental_gate';
import type { Route } from '../../ui/navigator';
import { TextField, UrlField } from '../../ui/text_field';
import { editorValues, GUIDE_SHIFT_CHOICES, guideShiftLabel, guideSourcesFromText } from './playlist_rules';

/**
 * Opens the edit dialog for an existing playlist once its PIN, when it has
 * one, was entered; resolves when it closes (at once when the PIN was not).
 */
export async function showPlaylistEditor(context: GateContext, playlist: Playlist): Promise<void> {
  // The PIN check sits here rather than in the callers, so the card's menu and the edit button of
  // a failed playlist both pass through it.
  if (!(await verifyPlaylistPin(context, playlist.id))) return;
  await showDialog((route) => <PlaylistEditor route={route} state={context.appState} playlist={playlist} />, {
    label: context.l10n.get('editPlaylist'),
  });
}

/**
 * The state hooks read the playlist once, when the dialog mounts; a change made to it elsewhere
 * while the dialog is open does not reach the fields and is overwritten by saving.
 */
function PlaylistEditor({ route, state, playlist }: { route: Route; state: AppState; playlist: Playlist }) {
  const l10n = useL10n();
  const [name, setName] = useState(playlist.name);
  const [url, setUrl] = useState(playlist.url);
  // Optional values become '' here because a controlled input needs a string; saving turns an
  // empty guide address back into undefined.
  const [guideUrl, setGuideUrl] = useState(playlist.epgUrl ?? '');
  const [userAgent, setUserAgent] = useState(playlist.userAgent ?? '');
  const [referrer, setReferrer] = useState(playlist.referrer ?? '');
  // Joined with commas, one of the separators guideSourcesFromText splits at, so saving an
  // untouched field gives the same addresses back.
  const [sourcesText, setSourcesText] = useState(playlist.guideSources.join(', '));
  const [shift, setShift] = useState(playlist.guideShiftHours);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // Both checks come before the first write: a rejected form leaves the playlist unchanged and
    // the dialog open with what was typed.
    const values = editorValues(name, url);
    if (!values) {
      void showMessage(l10n.get('enterNameAndUrl'));
      return;
    }
    const guide = guideSourcesFromText(sourcesText);
    if ('invalid' in guide) {
      void showMessage(l10n.format('guideSourceInvalid', { url: guide.invalid }));
      return;
    }
    // Disables the save button, which also stops Enter from submitting a second time. It is not
    // set back, since from here on the dialog ends by closing.
    setSaving(true);
    // Must be read before the assignments below: they change this same object, so afterwards the
    // old addresses are gone.
    const sourcesBefore = state.resolveEpgUrls(playlist).join('\n');
    playlist.name = values.name;
    playlist.url = values.url;
    // An address of spaces only counts as none and is stored as undefined, not as ''.
    playlist.epgUrl = guideUrl.trim() === '' ? undefined : guideUrl.trim();
    // The header fields are not shown for these playlists, so their stored values are left alone.
    if (!playlist.isXtream) {
      playlist.userAgent = headerValue(userAgent);
      playlist.referrer = headerValue(referrer);
    }
    playlist.guideSources = guide.sources;
    playlist.guideShiftHours = shift;
    const sourcesChanged = state.resolveEpgUrls(playlist).join('\n') !== sourcesBefore;
    try {
      await state.updatePlaylist(playlist);
      // The shift applies at once; a changed guide address or list of sources needs its guides fetched.
      if (sourcesChanged) void state.refreshEpg(playlist);
    } finally {
      // Closes the dialog even when the update fails. The guide refresh is not awaited, so a slow
      // download does not hold the dialog open.
      route.pop();
    }
  };
  return (
    <form
      className="playlist-editor"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Enter in a
        // field and the save button both arrive here.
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
        <UrlField
          label={l10n.get('playlistUrl')}
          placeholder={l10n.get('playlistUrlHint')}
          icon={Link}
          value={url}
          onChange={setUrl}
          name="url"
        />
        <UrlField
          label={l10n.get('epgUrlOptional')}
          icon={CalendarDays}
          value={guideUrl}
          onChange={setGuideUrl}
          name="epgUrl"
        />
        {playlist.isXtream ? null : (
          <>
            <TextField
              label={l10n.get('userAgentOptional')}
              icon={Globe}
              value={userAgent}
              onChange={setUserAgent}
              autoCapitalize="none"
              name="userAgent"
            />
            <UrlField
              label={l10n.get('refererOptional')}
              icon={Globe}
              value={referrer}
              onChange={setReferrer}
              name="referrer"
            />
            <p className="dialog-hint">{l10n.get('requestHeadersHint')}</p>
          </>
        )}
        {/* A list of addresses: a plain text field, since an address field drops the spaces between them. */}
        <TextField
          inputMode="url"
          autoCapitalize="none"
          label={l10n.get('guideSources')}
          placeholder={l10n.get('guideSourcesHint')}
          icon={Link}
          value={sourcesText}
          onChange={setSourcesText}
          name="guideSources"
        />
        <label className="dialog-select">
          <CalendarClock size={18} aria-hidden />
          <span>{l10n.get('guideShift')}</span>
          <select name="guideShift" value={shift} onChange={(event) => setShift(Number(event.target.value))}>
            {GUIDE_SHIFT_CHOICES.map((hours) => (
              <option key={hours} value={hours}>
                {guideShiftLabel(hours)}
              </option>
            ))}
          </select>
        </label>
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

/*
 * Shows the form for adding a playlist by hand and carries it through to a saved, active playlist.
 * Edits go through `update` into one input object, which `submit` validates, then checks by login
 * for an Xtream account or copies into the documents store for a file, and finally hands to the
 * app state. Each step can stop the run with its own kind of message, leaving the form open. When
 * validation finds the account already stored, the form offers to change that account's password
 * instead. The screen closes once the playlist is active, while its load may still be running.
 */
import { Check, Eye, EyeOff, FileUp, KeyRound, Link, Server, Tag, Tv, User, FileText } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import type { AppTextKey } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import type { Playlist } from '../../models/playlist';
import { XtreamCredentials } from '../../models/xtream';
import { loadFailureOf, type AppState, type LoadFailure } from '../../state/app_state';
import { useAppState, usePlatform } from '../../ui/app_scope';
import { showMessage } from '../../ui/dialogs';
import { FailureDetails } from '../../ui/failure_view';
import { failureMessage } from '../../ui/messages';
import { xtreamAccountLines } from '../../ui/xtream_account_lines';
import { push, useRoute } from '../../ui/navigator';
import { ScreenTopBar } from '../../ui/screen_top_bar';
import { TextField, UrlField } from '../../ui/text_field';
import {
  existingXtreamAccount,
  nameFromFileName,
  playlistFromInput,
  validateAddPlaylist,
  type AddPlaylistErrors,
  type AddPlaylistInput,
  type PlaylistSource,
} from './add_playlist_form';

/**
 * Adds the playlist and resolves as soon as it is saved and active, without
 * waiting for its load; rejects when saving fails.
 */
async function addAndActivate(state: AppState, playlist: Playlist): Promise<void> {
  // The promise executor below runs synchronously and replaces this at once; the empty function
  // only gives `finally` something to call without a check.
  let stop = () => {};
  const active = new Promise<void>((resolve) => {
    // Subscribed before `addPlaylist` is called, so the change to the active playlist can't be
    // missed, even if it is announced before that call returns.
    stop = state.subscribe(() => {
      if (state.activePlaylistId === playlist.id) resolve();
    });
  });
  try {
    // `active` never rejects, so a failure can only come from `addPlaylist`. If activation wins
    // the race, a later rejection of `addPlaylist` is ignored: the race has already settled, and
    // it still counts as handled.
    await Promise.race([state.addPlaylist(playlist), active]);
  } finally {
    // Needed on each way out, because the listener would otherwise stay registered and hold on to
    // the playlist.
    stop();
  }
}

/** Opens the add-playlist form as a full screen; resolves when it closes. */
export async function openAddPlaylist(): Promise<void> {
  await push(<AddPlaylistScreen />);
}

/** Why the account's login failed, in the form: title, cause and the details. */
function LoginFailure({ failure }: { failure: LoadFailure }) {
  const l10n = useL10n();
  const message = failureMessage(l10n, failure.reason);
  return (
    <div className="field-error login-failure" role="alert" data-testid="login-failure">
      <strong>{message.title}</strong>
      <span>{message.cause}</span>
      <FailureDetails failure={failure} />
    </div>
  );
}

/**
 * The order here is the order of the buttons in the form.
 */
const SOURCES: readonly { source: PlaylistSource; key: AppTextKey; icon: ReactNode }[] = [
  { source: 'url', key: 'playlistUrl', icon: <Link size={16} aria-hidden /> },
  { source: 'file', key: 'sourceFile', icon: <FileText size={16} aria-hidden /> },
  { source: 'xtream', key: 'sourceXtream', icon: <Tv size={16} aria-hidden /> },
];

const EMPTY_INPUT: AddPlaylistInput = {
  source: 'url',
  name: '',
  url: '',
  epgUrl: '',
  file: undefined,
  server: '',
  user: '',
  pass: '',
};

/**
 * The form for a hand-added playlist: an M3U URL, a local M3U file (copied
 * into the documents store) or an Xtream account. Validates before saving;
 * saving adds the playlist, makes it active and starts loading it.
 */
export function AddPlaylistScreen() {
  const l10n = useL10n();
  const state = useAppState();
  const platform = usePlatform();
  const route = useRoute();
  // One object holds the fields of all three sources, so what was typed for one source is still
  // there after switching to another and back.
  const [input, setInput] = useState<AddPlaylistInput>(EMPTY_INPUT);
  const [errors, setErrors] = useState<AddPlaylistErrors>({});
  // Text of an error that belongs to no single field, such as a failed save; problems with one
  // field go to `errors`.
  const [failure, setFailure] = useState<string | undefined>();
  /** Why the Xtream login just tried failed; nothing is saved then. */
  const [loginFailure, setLoginFailure] = useState<LoadFailure | undefined>();
  // True while a submit or password update runs; it disables both buttons so that neither can be
  // started twice.
  const [busy, setBusy] = useState(false);
  const [showPass, setShowPass] = useState(false);
  // The file itself, needed for its bytes when saving. `input.file` keeps just the name and size
  // that validation and display need, so the picker must set both together.
  const fileRef = useRef<File | undefined>(undefined);
  // The real file input is hidden; the visible button opens it through this ref.
  const picker = useRef<HTMLInputElement>(null);
  // With no playlist stored yet, the title and the save button use their onboarding texts.
  const first = state.playlists.length === 0;

  // Edits to the form go through here. The messages on show describe the input before the edit, so
  // all of them are cleared. This also takes away the offer to update a stored account's password
  // until the next submit finds the account again.
  const update = (patch: Partial<AddPlaylistInput>) => {
    setInput((previous) => ({ ...previous, ...patch }));
    setErrors({});
    setFailure(undefined);
    setLoginFailure(undefined);
  };
  const text = (key: AppTextKey | undefined) => (key ? l10n.get(key) : undefined);
  // Looked up on each render from the current fields, so the password update acts on the account
  // that matches them now. Finding one shows nothing by itself: the offer also needs the
  // `accountExists` error that a submit sets.
  const existingAccount =
    input.source === 'xtream' ? existingXtreamAccount(input, state.playlists) : undefined;

  /**
   * Logs in with the form's account; on success tells the user its state
   * (expiry, status, trial, connections) and resolves true, else shows why
   * and resolves false.
   */
  const checkLogin = async (): Promise<boolean> => {
    // The user name is trimmed and the password left as typed, just as `playlistFromInput` stores
    // them, so the login is tried with the values that will be saved.
    const credentials = new XtreamCredentials(input.server, input.user.trim(), input.pass);
    try {
      const account = await state.checkXtreamLogin(credentials);
      // Not awaited, so the caller can go on to save and close the form while the account's
      // details are on show.
      void showMessage(xtreamAccountLines(account, l10n, platform.clock.now()).join(' · '));
      return true;
    } catch (error) {
      // The failure is turned into form state instead of being thrown on, so callers only test the
      // result and return; the `failure` text stays for other errors.
      setLoginFailure(loadFailureOf(error));
      return false;
    }
  };

  /** The account is stored already: after a successful login, its password is the one from the form. */
  const updatePassword = async (existing: Playlist) => {
    setBusy(true);
    try {
      // The login comes first, so a password the server rejects stops here and the stored one is
      // left as it was.
      if (!(await checkLogin())) return;
      void state.updateXtreamPassword(existing, input.pass);
      void showMessage(l10n.get('passwordUpdated'));
      route?.pop();
    } finally {
      // Also runs after the early return for a failed login, so that the user can correct the
      // password and try again.
      setBusy(false);
    }
  };

  const submit = async () => {
    // Runs before anything is sent or written, so an invalid form causes no login, no file copy
    // and no save.
    const found = validateAddPlaylist(input, state.playlists);
    setErrors(found);
    // Validation adds a key only for a field with a problem, so counting keys is enough to tell
    // whether the input can be saved.
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    try {
      // A rejected account returns before a playlist is built, with the reason already set by
      // `checkLogin`.
      if (input.source === 'xtream' && !(await checkLogin())) return;
      // Must come before the file copy, because the copy's path is the new playlist's `url`. Each
      // attempt gets a fresh random id, so a retry after a failure writes to a new path.
      const playlist = playlistFromInput(input);
      if (input.source === 'file') {
        const file = fileRef.current;
        // Validation only saw the name and size in `input.file`; the bytes come from the ref, so
        // its presence is tested separately.
        if (!file) {
          setErrors({ file: 'chooseFileFirst' });
          return;
        }
        try {
          // The copy has to exist before the playlist is added, since adding starts a load from
          // this path. The file is read into memory as a whole, and a failure to read it or to
          // write the copy ends in the same field error.
          await platform.documents.replaceBytes(playlist.url, new Uint8Array(await file.arrayBuffer()));
        } catch {
          setErrors({ file: 'fileReadFailed' });
          return;
        }
      }
      try {
        // Saving comes first and makes the playlist active; leave the form then,
        // so that the load's progress shows on the shell below.
        await addAndActivate(state, playlist);
      } catch (error) {
        // The copy was written before the save, so a failed save would leave it behind with no
        // playlist pointing to it. A failure of the delete is swallowed, so that the error shown
        // is the one that stopped the save.
        if (input.source === 'file') await platform.documents.delete(playlist.url).catch(() => false);
        throw error;
      }
      route?.pop();
    } catch (error) {
      // Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into
      // text instead of being read for a message.
      setFailure(error instanceof Error ? error.message : String(error));
    } finally {
      // Covers the early returns for a failed login or an unreadable file as well; without it the
      // save button would stay disabled after the first failed try.
      setBusy(false);
    }
  };

  return (
    <div className="screen add-playlist" data-testid="add-playlist">
      <ScreenTopBar title={l10n.get(first ? 'onboardingAddTitle' : 'newPlaylist')} />
      <div className="screen-body">
        <form
          className="add-playlist-form card"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the input.
            event.preventDefault();
            void submit();
          }}
        >
          <p className="form-intro">{l10n.get('onboardingAddSubtitle')}</p>
          <div className="segmented" role="radiogroup" aria-label={l10n.get('addPlaylist')}>
            {SOURCES.map(({ source, key, icon }) => (
              <button
                key={source}
                type="button"
                role="radio"
                aria-checked={input.source === source}
                data-source={source}
                onClick={() => update({ source })}
              >
                {icon}
                <span>{l10n.get(key)}</span>
              </button>
            ))}
          </div>
          <TextField
            label={l10n.get('playlistName')}
            placeholder={l10n.get('playlistNameHint')}
            icon={Tag}
            value={input.name}
            onChange={(name) => update({ name })}
            autoCapitalize="sentences"
            error={text(errors.name)}
            name="name"
            autoFocus
          />
          {input.source === 'url' ? (
            <UrlField
              label={l10n.get('playlistUrl')}
              placeholder={l10n.get('playlistUrlHint')}
              icon={Link}
              value={input.url}
              onChange={(url) => update({ url })}
              error={text(errors.url)}
              name="url"
            />
          ) : null}
          {input.source === 'file' ? (
            <div className="field">
              <label htmlFor="add-playlist-file">{l10n.get('playlistFile')}</label>
              <div className="file-picker" data-invalid={errors.file ? 'true' : undefined}>
                <button type="button" className="btn btn-outlined" onClick={() => picker.current?.click()}>
                  <FileUp size={18} aria-hidden />
                  {l10n.get('chooseFile')}
                </button>
                <span className="file-picker-name">{input.file?.name ?? l10n.get('noFileChosen')}</span>
                <input
                  id="add-playlist-file"
                  ref={picker}
                  type="file"
                  accept=".m3u,.m3u8,audio/x-mpegurl,application/vnd.apple.mpegurl,text/plain"
                  hidden
                  onChange={(event) => {
                    // Undefined when the selection is empty. The ref and `input.file` are then
                    // both cleared, so the next submit reports that no file is chosen instead of
                    // saving the one picked earlier.
                    const file = event.target.files?.[0];
                    fileRef.current = file;
                    update({
                      file: file ? { name: file.name, size: file.size } : undefined,
                      // A picked file names the playlist unless the user already did.
                      ...(file && input.name.trim() === '' ? { name: nameFromFileName(file.name) } : {}),
                    });
                  }}
                />
              </div>
              {errors.file ? (
                <div className="field-error" role="alert">
                  {l10n.get(errors.file)}
                </div>
              ) : (
                <div className="field-hint">{l10n.get('fileCopyHint')}</div>
              )}
            </div>
          ) : null}
          {input.source === 'xtream' ? (
            <>
              <UrlField
                label={l10n.get('xtreamServer')}
                placeholder={l10n.get('xtreamServerHint')}
                icon={Server}
                value={input.server}
                onChange={(server) => update({ server })}
                name="server"
              />
              <TextField
                label={l10n.get('xtreamUser')}
                icon={User}
                value={input.user}
                onChange={(user) => update({ user })}
                autoCapitalize="none"
                autoComplete="username"
                name="user"
              />
              <TextField
                label={l10n.get('xtreamPassword')}
                icon={KeyRound}
                value={input.pass}
                onChange={(pass) => update({ pass })}
                type={showPass ? 'text' : 'password'}
                autoCapitalize="none"
                autoComplete="current-password"
                name="pass"
                error={errors.xtream === 'accountExists' ? undefined : text(errors.xtream)}
                trailing={
                  <button
                    type="button"
                    className="icon-button"
                    aria-label={l10n.get(showPass ? 'hidePassword' : 'showPassword')}
                    title={l10n.get(showPass ? 'hidePassword' : 'showPassword')}
                    onClick={() => setShowPass((s) => !s)}
                  >
                    {showPass ? <EyeOff size={18} aria-hidden /> : <Eye size={18} aria-hidden />}
                  </button>
                }
              />
            </>
          ) : (
            <UrlField
              label={l10n.get('epgUrlOptional')}
              placeholder="https://example.com/epg.xml"
              icon={Link}
              value={input.epgUrl}
              onChange={(epgUrl) => update({ epgUrl })}
              error={text(errors.epgUrl)}
              name="epgUrl"
            />
          )}
          {errors.xtream === 'accountExists' && existingAccount !== undefined ? (
            <div className="account-exists" role="alert" data-testid="account-exists">
              <span>{l10n.get('accountExists')}</span>
              <button
                type="button"
                className="btn btn-outlined"
                disabled={busy}
                onClick={() => void updatePassword(existingAccount)}
              >
                <KeyRound size={18} aria-hidden />
                {l10n.get('updatePassword')}
              </button>
            </div>
          ) : null}
          {loginFailure ? <LoginFailure failure={loginFailure} /> : null}
          {failure ? (
            <div className="field-error" role="alert">
              {l10n.format('error', { msg: failure })}
            </div>
          ) : null}
          <div className="form-actions">
            <button type="button" className="btn btn-text" onClick={() => route?.pop()}>
              {l10n.get('cancel')}
            </button>
            <button type="submit" className="btn btn-filled" disabled={busy} data-testid="add-playlist-save">
              <Check size={18} aria-hidden />
              {l10n.get(first ? 'onboardingStart' : 'save')}
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}

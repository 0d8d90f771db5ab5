/**
 * The parental gate: what screens ask before they open a category or play
 * an item of one. A blocked category asks for the playlist's PIN once; a
 * correct PIN unlocks it until the app ends.
 */
import type { AppLocalizations } from '../l10n/app_localizations';
import type { M3UChannel, MediaKind } from '../models/playlist';
import type { AppState } from '../state/app_state';
import { checkPin } from '../state/parental_data';
import { showPinDialog, type PinLockout } from './pin_dialog';

/** What the gate needs of the calling screen. */
export interface GateContext {
  readonly appState: AppState;
  readonly l10n: AppLocalizations;
}

/** The playlist's lock-out after wrong PINs, as the PIN dialog counts it down. */
function lockoutOf(appState: AppState, l10n: AppLocalizations, playlistId: string): PinLockout {
  return {
    seconds: () => appState.pinLockSeconds(playlistId),
    text: (seconds) => l10n.format('pinLockedWait', { seconds: String(seconds) }),
  };
}

/** The dialog's validator: undefined when the PIN is accepted, else "pinWrong" or "pinLockedWait" with the seconds. */
function checkPlaylistPin(appState: AppState, l10n: AppLocalizations, playlistId: string, pin: string) {
  return checkPin(
    appState,
    { pinWrong: l10n.get('pinWrong'), pinLockedWait: l10n.get('pinLockedWait') },
    playlistId,
    pin,
  );
}

/**
 * True at once when the category is not blocked; otherwise asks for the PIN
 * ("pinEnterTitle", with "pinLockedHint" naming the group) and answers true
 * (unlocking the category for this run) when it was entered, false when the
 * dialog was cancelled.
 */
export async function ensureCategoryUnlocked(
  context: GateContext,
  playlistId: string,
  kind: MediaKind,
  groupTitle: string,
): Promise<boolean> {
  const { appState, l10n } = context;
  if (!appState.isCategoryBlocked(playlistId, kind, groupTitle)) return true;
  const pin = await showPinDialog(l10n.get('pinEnterTitle'), {
    subtitle: l10n.format('pinLockedHint', { name: groupTitle }),
    validator: (entered) => checkPlaylistPin(appState, l10n, playlistId, entered),
    lockout: lockoutOf(appState, l10n, playlistId),
    tv: appState.isTvLayout,
  });
  if (pin === undefined) return false;
  appState.unlockCategory(playlistId, kind, groupTitle);
  return true;
}

/** {@link ensureCategoryUnlocked} for the item's kind and group. */
export function ensureChannelUnlocked(
  context: GateContext,
  playlistId: string,
  channel: M3UChannel,
): Promise<boolean> {
  return ensureCategoryUnlocked(context, playlistId, channel.kind, channel.groupTitle);
}

/** True at once when the playlist has no PIN; otherwise true only when its PIN is entered. */
export async function verifyPlaylistPin(context: GateContext, playlistId: string): Promise<boolean> {
  const { appState, l10n } = context;
  if (!appState.hasPin(playlistId)) return true;
  const pin = await showPinDialog(l10n.get('pinEnterTitle'), {
    validator: (entered) => checkPlaylistPin(appState, l10n, playlistId, entered),
    lockout: lockoutOf(appState, l10n, playlistId),
    tv: appState.isTvLayout,
  });
  return pin !== undefined;
}

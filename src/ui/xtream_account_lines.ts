/**
 * The text lines of the Xtream account card: the expiry line, then the
 * status, trial and connections joined by " · " when any of them is known.
 */
import type { AppLocalizations, AppTextKey } from '../l10n/app_localizations';
import type { XtreamAccount } from '../models/xtream';

/** The status words Xtream servers send, in the user's language; any other status is shown as it came. */
const STATUS_KEYS: Readonly<Record<string, AppTextKey>> = {
  active: 'accountActive',
  expired: 'accountExpired',
  banned: 'accountBanned',
  disabled: 'accountDisabled',
};

/** An account status as the user reads it ("Active" → "Actif"). */
export function accountStatusText(status: string, l10n: AppLocalizations): string {
  const key = STATUS_KEYS[status.trim().toLowerCase()];
  return key === undefined ? status : l10n.get(key);
}

/** The card's lines for `account` (undefined: not known yet) at `nowMs`, in the language of `l10n`. */
export function xtreamAccountLines(
  account: XtreamAccount | undefined,
  l10n: AppLocalizations,
  nowMs: number,
): string[] {
  if (account === undefined) return [l10n.get('accountUnknown')];
  const expiry = account.expDate;
  const lines = [
    expiry === undefined
      ? l10n.get('expiresNever')
      : l10n.format(account.isExpired(nowMs) ? 'expiredOn' : 'expiresOn', {
          date: l10n.formatDate(expiry),
        }),
  ];
  const parts: string[] = [];
  if (account.status !== '') parts.push(accountStatusText(account.status, l10n));
  if (account.isTrial) parts.push(l10n.get('trialAccount'));
  if (account.maxConnections !== undefined) {
    parts.push(l10n.format('connections', { active: account.activeCons ?? 0, max: account.maxConnections }));
  }
  if (parts.length > 0) lines.push(parts.join(' · '));
  return lines;
}

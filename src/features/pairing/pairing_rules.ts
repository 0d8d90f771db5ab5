import type { AppTextKey } from '../../l10n/app_localizations';
import type { PairingOutcome } from '../../platform/platform';

/** Digits of a pairing code. */
export const PAIRING_CODE_DIGITS = 6;

/** The code as typed, reduced to its digits (people type "123 456"), at most six. */
export function normalizePairingCode(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, PAIRING_CODE_DIGITS);
}

export function isCompleteCode(code: string): boolean {
  return code.length === PAIRING_CODE_DIGITS;
}

/** The code carried by the address of the terminal's QR code ("?pair=123456"), when it is a whole code. */
export function codeFromAddress(search: string): string | undefined {
  const code = normalizePairingCode(new URLSearchParams(search).get('pair') ?? '');
  return isCompleteCode(code) ? code : undefined;
}

/** A name for this device to suggest, from the browser's user agent. */
export function suggestedDeviceName(userAgent: string): string {
  if (/Web0S|webOS/i.test(userAgent)) return 'webOS TV';
  if (/Tizen/i.test(userAgent)) return 'Samsung TV';
  if (/Android TV|BRAVIA|AFT/i.test(userAgent)) return 'Android TV';
  if (/iPad/.test(userAgent)) return 'iPad';
  if (/iPhone/.test(userAgent)) return 'iPhone';
  if (/Android/.test(userAgent)) return 'Android';
  if (/Macintosh/.test(userAgent)) return 'Mac';
  if (/Windows/.test(userAgent)) return 'Windows';
  if (/Linux/.test(userAgent)) return 'Linux';
  return '';
}

/** What the pairing view says after a failed try: the text's key and its placeholders. */
export function pairingMessage(outcome: Exclude<PairingOutcome, { kind: 'paired' }>): {
  key: AppTextKey;
  params?: Record<string, string>;
} {
  switch (outcome.kind) {
    case 'wrong-code':
      return { key: 'pairingWrongCode' };
    case 'locked':
      return { key: 'pairingLocked', params: { seconds: String(outcome.retryAfterSeconds) } };
    case 'failed':
      return { key: 'pairingFailed' };
  }
}

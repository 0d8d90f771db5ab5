/*
 * Checks the account card's text by building accounts from raw server fields and comparing the
 * resulting lines with a fixed current time. The raw fields pass through the model's own parsing
 * first, so the cases cover that parsing as well as the wording.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { XtreamAccount } from '../models/xtream';
import { xtreamAccountLines } from './xtream_account_lines';

const en = new AppLocalizations('en');
/**
 * Months count from 0 here, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 20, 12);
const DAY = 86_400_000;

/**
 * The cast lets a case pass values of loose types, such as numbers sent as strings.
 */
function account(fields: Record<string, unknown>): XtreamAccount {
  return XtreamAccount.fromUserInfo(fields as never);
}

describe('xtreamAccountLines', () => {
  it('says no account is known yet', () => {
    expect(xtreamAccountLines(undefined, en, NOW)).toEqual(['No account info yet']);
  });

  // `exp_date` is in seconds, hence the division by 1000. When status, trial and connections are
  // all missing, the second line is left out rather than empty.
  it.each([
    ['no expiry', {}, ['No expiry date']],
    ['an expiry of 0', { exp_date: 0, status: '' }, ['No expiry date']],
    [
      'a future expiry with status, trial and connections',
      {
        exp_date: (NOW + 30 * DAY) / 1000,
        status: 'Active',
        is_trial: '1',
        active_cons: 1,
        max_connections: 2,
      },
      [`Valid until ${en.formatDate(NOW + 30 * DAY)}`, 'Active · Trial · Connections 1/2'],
    ],
    [
      'a past expiry, connections without an active count',
      { exp_date: (NOW - DAY) / 1000, max_connections: '3' },
      [`Expired on ${en.formatDate(NOW - DAY)}`, 'Connections 0/3'],
    ],
    [
      'a trial flag sent as true, which is not "1"',
      { status: 'Active', is_trial: true },
      ['No expiry date', 'Active'],
    ],
  ])('%s', (_name, info, lines) => {
    expect(xtreamAccountLines(account(info), en, NOW)).toEqual(lines);
  });

  it('writes the date in the language of the texts', () => {
    const fr = new AppLocalizations('fr');
    // Noon UTC is still 15 January in zones from UTC-12 to UTC+11.
    const expiry = Date.UTC(2027, 0, 15, 12);
    expect(xtreamAccountLines(account({ exp_date: expiry / 1000 }), fr, NOW)[0]).toBe(
      fr.format('expiresOn', { date: '15 janv. 2027' }),
    );
  });

  it.each([
    ['fr', 'Active', 'Actif'],
    ['de', 'active', 'Aktiv'],
    ['es', 'Expired', 'Caducada'],
    ['fr', 'Pending', 'Pending'],
  ] as const)('words the status in %s: %s', (language, status, shown) => {
    const l10n = new AppLocalizations(language);
    expect(xtreamAccountLines(account({ status }), l10n, NOW)[1]).toBe(shown);
  });
});

/*
 * Pins pure functions to tables of inputs and expected outputs without drawing a component:
 * loading phases against their German texts and fractions, and screen insets against the rail they
 * produce.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { loadingPhaseLabel, phaseFraction } from '../loading_status';
import { railGeometry } from './side_rail';

describe('loading phase labels', () => {
  const de = new AppLocalizations('de');
  it.each([
    ['cache', 'Cache prüfen…', 0.05],
    ['parsing', 'Kanäle verarbeiten…', 0.6],
    ['done', 'Fertig', 1],
    [undefined, 'Playlist herunterladen…', undefined],
  ] as const)('%s', (phase, label, fraction) => {
    expect(loadingPhaseLabel(de, phase)).toBe(label);
    expect(phaseFraction(phase)).toBe(fraction);
  });
});

describe('railGeometry', () => {
  // The difference must exceed 40: 41 against 0 gives a rail, while 50 against 10 differs by
  // exactly 40 and gives none. Top and bottom insets play no part.
  it.each([
    [
      { top: 0, right: 0, bottom: 0, left: 41 },
      { width: 41, side: 'left' },
    ],
    [
      { top: 0, right: 48, bottom: 0, left: 0 },
      { width: 48, side: 'right' },
    ],
    [
      { top: 0, right: 10, bottom: 0, left: 50 },
      { width: 0, side: 'left' },
    ],
    [
      { top: 24, right: 0, bottom: 16, left: 0 },
      { width: 0, side: 'left' },
    ],
  ])('%j', (insets, rail) => {
    expect(railGeometry(insets)).toEqual(rail);
  });
});

/*
 * Pins the exact text shown for byte counts and locale codes, one table row per case.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, languageLabel } from './settings_rules';

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [2048, '2 KB'],
    // Just below a megabyte still counts in kilobytes, rounded.
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [250 * 1_048_576, '250.0 MB'],
  ])('%d bytes → %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

// Only the language part counts, so fr-CA gives Français; a language without a label of its own
// falls back to its upper-cased code, as pt-BR gives PT.
describe('languageLabel', () => {
  it.each([
    ['de', 'Deutsch'],
    ['en', 'English'],
    ['tr', 'Türkçe'],
    ['es', 'Español'],
    ['fr-CA', 'Français'],
    ['it', 'IT'],
    ['pt-BR', 'PT'],
  ])('%s → %s', (locale, label) => {
    expect(languageLabel(locale)).toBe(label);
  });
});

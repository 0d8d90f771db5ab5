/*
 * Checks that both steps towards the TV layout settle on a plain answer: stored text becomes a
 * setting, and the setting is combined with what the device reports. Doubtful input ends as auto
 * or false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { isAndroidTelevision, isTvLayoutFor, tvModeFromText, type TvModeSetting } from './tv_mode';

describe('tv mode', () => {
  it.each([
    ['on', 'on'],
    ['off', 'off'],
    ['auto', 'auto'],
    ['maybe', 'auto'],
    ['ON', 'auto'],
    [undefined, 'auto'],
  ] as const)('reads the stored text %s as %s', (text, setting) => {
    expect(tvModeFromText(text)).toBe(setting);
  });

  it.each<[TvModeSetting, boolean, boolean]>([
    ['auto', true, true],
    ['auto', false, false],
    ['on', false, true],
    ['off', true, false],
  ])('%s on a device reporting television=%s gives the TV layout: %s', (setting, television, layout) => {
    expect(isTvLayoutFor(setting, television)).toBe(layout);
  });

  it.each([
    ['a television', () => Promise.resolve(true), true],
    ['a phone', () => Promise.resolve(false), false],
    ['a failing detector', () => Promise.reject(new Error('no channel')), false],
    [
      'a detector that throws at once',
      (): Promise<boolean> => {
        // Thrown before any promise exists, yet it still ends as false, because
        // isAndroidTelevision makes the call itself inside its try block.
        throw new Error('missing');
      },
      false,
    ],
    ['a null answer', () => Promise.resolve(null as unknown as boolean), false],
  ])('asks the platform: %s', async (_label, isTelevision, expected) => {
    expect(await isAndroidTelevision({ tv: { isTelevision } })).toBe(expected);
  });
});

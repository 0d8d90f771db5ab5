/*
 * Exercises key registration against a hand-made scope that records the keys it accepts, and
 * against an empty one.
 */
import { describe, expect, it } from 'vitest';
import { registerTvRemoteKeys } from './tv_keys';

/** Tizen's input device as a set with `supported` keys has it; no Tizen runs here. */
function tizenScope(supported: string[], refused: string[] = []) {
  const registered: string[] = [];
  const scope = {
    tizen: {
      tvinputdevice: {
        getSupportedKeys: () => supported.map((name) => ({ name })),
        registerKey(name: string) {
          if (refused.includes(name)) throw new Error(`NotSupportedError: ${name}`);
          registered.push(name);
        },
      },
    },
  };
  return { scope, registered };
}

describe('registerTvRemoteKeys', () => {
  it('registers the wanted keys the set has, and goes on past one it refuses', () => {
    // Of the four keys asked for, MediaStop is not supported and ColorF3Blue throws on
    // registration, so two remain. ChannelUp follows the refused key in the request, which shows
    // that the loop goes on. Exit is supported but not asked for.
    const { scope, registered } = tizenScope(
      ['ColorF0Red', 'ColorF3Blue', 'ChannelUp', 'Exit'],
      ['ColorF3Blue'],
    );
    expect(registerTvRemoteKeys(['ColorF0Red', 'ColorF3Blue', 'ChannelUp', 'MediaStop'], scope)).toEqual([
      'ColorF0Red',
      'ChannelUp',
    ]);
    expect(registered).toEqual(['ColorF0Red', 'ChannelUp']);
  });

  it('does nothing off Tizen', () => {
    expect(registerTvRemoteKeys(['ColorF0Red'], {})).toEqual([]);
  });
});

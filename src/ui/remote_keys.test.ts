/*
 * Checks the key tables through two lookups: remoteKeyOf turns an event into a key name, and
 * focusCommandOf drops events with a modifier, then maps that name to a focus command. The events
 * are plain objects holding just the fields a case needs. Together the cases pin the order of
 * lookup: a known key value wins, and the code counts only when the key is empty or
 * "Unidentified".
 */
import { describe, expect, it } from 'vitest';
import { focusCommandOf, remoteKeyOf, TIZEN_REGISTERED_KEYS } from './remote_keys';

describe('focusCommandOf', () => {
  // Enter and Space have separate key names, Select and Space, yet both end in ok. In the last row
  // the key names nothing, so code 40 gives ArrowDown and then down.
  it.each([
    [{ key: 'ArrowUp' }, 'up'],
    [{ key: 'ArrowDown' }, 'down'],
    [{ key: 'ArrowLeft' }, 'left'],
    [{ key: 'ArrowRight' }, 'right'],
    [{ key: 'Enter' }, 'ok'],
    [{ key: ' ' }, 'ok'],
    [{ key: 'Select' }, 'ok'],
    [{ key: 'Escape' }, 'back'],
    [{ key: 'GoBack' }, 'back'],
    [{ key: 'BrowserBack' }, 'back'],
    // webOS and Tizen remotes report Back only by its code.
    [{ key: 'Unidentified', keyCode: 461 }, 'back'],
    [{ key: '', keyCode: 10009 }, 'back'],
    [{ key: 'Unidentified', keyCode: 40 }, 'down'],
  ] as const)('%j is %s', (event, command) => {
    expect(focusCommandOf(event)).toBe(command);
  });

  // The rows give undefined for different reasons. The letter, Backspace and F1 have a real key
  // value that the table lacks, which ends the lookup before codes 8 and 461 could mean Back. A
  // modifier is turned away before any lookup. MediaPlayPause does have a key name, but no focus
  // command.
  it.each([
    ['a letter', { key: 'a', keyCode: 65 }],
    ['Backspace, which a text field needs', { key: 'Backspace', keyCode: 8 }],
    ['a known key value with a TV code', { key: 'F1', keyCode: 461 }],
    ['Shift with an arrow', { key: 'ArrowDown', shiftKey: true }],
    ['Ctrl with Enter', { key: 'Enter', ctrlKey: true }],
    ['Alt with Left (browser history)', { key: 'ArrowLeft', altKey: true }],
    ['a media key', { key: 'MediaPlayPause' }],
  ])('leaves %s to the page', (_what, event) => {
    expect(focusCommandOf(event)).toBeUndefined();
  });
});

describe('remoteKeyOf', () => {
  // Digit codes come in two runs, from 48 and from 96: 50 - 48 gives Digit2, and 105 - 96 gives
  // Digit9.
  it.each([
    [{ key: 'Accept' }, 'Select'],
    [{ key: 'Unidentified', keyCode: 13 }, 'Select'],
    [{ key: 'Enter', code: 'NumpadEnter' }, 'Select'],
    [{ key: 'GamepadA' }, 'Select'],
    [{ key: 'PageUp' }, 'ChannelUp'],
    [{ key: 'Unidentified', keyCode: 427 }, 'ChannelUp'],
    [{ key: 'Unidentified', keyCode: 34 }, 'ChannelDown'],
    [{ key: 'F3' }, 'Blue'],
    [{ key: 'Unidentified', keyCode: 406 }, 'Blue'],
    [{ key: 'MediaPlayPause' }, 'PlayPause'],
    [{ key: 'k' }, 'PlayPause'],
    [{ key: 'Unidentified', keyCode: 10252 }, 'PlayPause'],
    [{ key: 'Unidentified', keyCode: 415 }, 'Play'],
    [{ key: 'Unidentified', keyCode: 19 }, 'Pause'],
    [{ key: 'Unidentified', keyCode: 412 }, 'Rewind'],
    [{ key: 'MediaFastForward' }, 'FastForward'],
    [{ key: 'MediaTrackNext' }, 'TrackNext'],
    [{ key: 'F' }, 'Fullscreen'],
    [{ key: 'm' }, 'Mute'],
    [{ key: 'c' }, 'Subtitles'],
    [{ key: '7' }, 'Digit7'],
    [{ key: 'Unidentified', keyCode: 50 }, 'Digit2'],
    [{ key: '', keyCode: 105 }, 'Digit9'],
  ] as const)('%j is %s', (event, name) => {
    expect(remoteKeyOf(event)).toBe(name);
  });
});

// Code 8 appears with opposite results: under "Unidentified" it is Back, under "Backspace" the
// code is never read.
describe('remoteKeyOf on television platforms', () => {
  // Each platform's remote as its browser reports it: a key value where it gives one, else the code.
  it.each([
    ['webOS', 'Back', { key: 'Unidentified', keyCode: 461 }, 'Back'],
    ['webOS', 'channel up', { key: 'PageUp', keyCode: 33 }, 'ChannelUp'],
    ['webOS', 'red', { key: 'Unidentified', keyCode: 403 }, 'Red'],
    ['webOS', 'green', { key: 'Unidentified', keyCode: 404 }, 'Green'],
    ['webOS', 'yellow', { key: 'Unidentified', keyCode: 405 }, 'Yellow'],
    ['webOS', 'blue', { key: 'Unidentified', keyCode: 406 }, 'Blue'],
    ['webOS', 'stop', { key: 'Unidentified', keyCode: 413 }, 'Stop'],
    ['Tizen', 'Back', { key: 'XF86Back', keyCode: 10009 }, 'Back'],
    ['Tizen', 'Back without a key value', { key: '', keyCode: 10009 }, 'Back'],
    ['Tizen', 'channel down', { key: 'Unidentified', keyCode: 428 }, 'ChannelDown'],
    ['Tizen', 'play-pause', { key: 'MediaPlayPause', keyCode: 10252 }, 'PlayPause'],
    ['Tizen', 'previous', { key: 'Unidentified', keyCode: 10232 }, 'TrackPrevious'],
    ['Tizen', 'next', { key: 'Unidentified', keyCode: 10233 }, 'TrackNext'],
    ['Tizen', 'red by name', { key: 'ColorF0Red', keyCode: 403 }, 'Red'],
    ['Tizen', 'yellow by name', { key: 'ColorF2Yellow', keyCode: 405 }, 'Yellow'],
    ['Tizen', 'stop by name', { key: 'MediaStop', keyCode: 413 }, 'Stop'],
    ['Hisense VIDAA', 'Back', { key: 'Unidentified', keyCode: 8 }, 'Back'],
    ['Hisense VIDAA', 'fast-forward', { key: 'Unidentified', keyCode: 417 }, 'FastForward'],
    ['Hisense VIDAA', 'green', { key: 'Unidentified', keyCode: 404 }, 'Green'],
    ['a desktop keyboard', 'Backspace, which text fields keep', { key: 'Backspace', keyCode: 8 }, undefined],
  ] as const)('%s: %s', (_platform, _key, event, name) => {
    expect(remoteKeyOf(event)).toBe(name);
  });

  it('names every key Tizen is asked to register in the key table', () => {
    // Each name is passed as a key without a code, so one missing from KEY_NAMES fails here; once
    // registered, such a key would arrive but get no name.
    for (const name of TIZEN_REGISTERED_KEYS) expect(remoteKeyOf({ key: name })).toBeDefined();
  });
});

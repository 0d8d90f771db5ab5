import { describe, expect, it } from 'vitest';
import { focusCommandOf, remoteKeyOf } from './remote_keys';

describe('focusCommandOf', () => {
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

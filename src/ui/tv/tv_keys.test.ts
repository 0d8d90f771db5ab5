/*
 * Feeds plain objects through both lookup stages, from key event to name and from name to command.
 * The key value decides first; a code counts only beside an empty or "Unidentified" value.
 */
import { describe, expect, it } from 'vitest';
import { tvCommandOf, tvKeyName } from './tv_keys';

describe('tvCommandOf', () => {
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
    expect(tvCommandOf(event)).toBe(command);
  });

  // The modifier rows use keys that are commands when pressed alone, so they fail if the modifier
  // check goes. F1 with 461 must not become "back": a real key value ends the lookup before the
  // code is read.
  it.each([
    ['a letter', { key: 'a', keyCode: 65 }],
    ['Backspace, which a text field needs', { key: 'Backspace', keyCode: 8 }],
    ['a known key value with a TV code', { key: 'F1', keyCode: 461 }],
    ['Shift with an arrow', { key: 'ArrowDown', shiftKey: true }],
    ['Ctrl with Enter', { key: 'Enter', ctrlKey: true }],
    ['Alt with Left (browser history)', { key: 'ArrowLeft', altKey: true }],
  ])('leaves %s to the page', (_what, event) => {
    expect(tvCommandOf(event)).toBeUndefined();
  });

  it('names the key before it becomes a command', () => {
    expect(tvKeyName({ key: 'Accept' })).toBe('Select');
    // "Unidentified" has no entry among the key values, so 13 is looked up as a code.
    expect(tvKeyName({ key: 'Unidentified', keyCode: 13 })).toBe('Select');
  });
});

/*
 * Drives the PIN dialog in a real browser page, with typed keys and pad clicks, and checks its
 * dots, error text, focus and answer. Each test works on a freshly mounted host: `open` shows the
 * dialog there and hands back readers of its current state along with the still pending answer.
 * The validators and lock-outs are plain functions of the test, so a test decides what is rejected
 * and how many seconds remain.
 */
import { act } from 'react';
import { until } from '../../testing/react_until';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AccentColor } from '../theme/accent';
import { appTheme } from '../theme/app_theme';
import { mountDialogHost, type DialogHost } from '../../testing/pin_dialog_host';
import { showPinDialog, type PinLockout, type PinValidator } from './pin_dialog';

let host: DialogHost;

beforeEach(async () => {
  host = await mountDialogHost(appTheme('dark', AccentColor.red));
});

afterEach(() => host.unmount());

/** Opens the dialog; `validator` sees every submitted entry. */
async function open(validator?: PinValidator, lockout?: PinLockout) {
  const submitted: string[] = [];
  let result: Promise<string | undefined> | undefined;
  // The callback only stores the promise: it settles when the dialog closes, so awaiting it here
  // would never finish.
  await act(async () => {
    result = showPinDialog('Enter PIN', {
      subtitle: '"Kids" is locked.',
      lockout,
      validator: (pin) => {
        submitted.push(pin);
        // Without a validator this answers undefined, which accepts the entry.
        return validator?.(pin);
      },
    });
  });
  const dialog = host.element.querySelector<HTMLElement>('[data-testid="pin-dialog"]')!;
  const filled = () => dialog.querySelectorAll('.pin-dot.filled').length;
  const error = () => dialog.querySelector('[data-testid="pin-error"]')!.textContent;
  const pad = (label: string) =>
    act(async () => dialog.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!.click());
  // The pending answer travels inside an object, because an async function that returned it
  // directly would wait for it.
  return { dialog, result: result!, submitted, filled, error, pad };
}

describe('PIN dialog', () => {
  it('focuses key 1, submits on the fourth digit typed on the main row or the number pad, and answers the PIN', async () => {
    const { dialog, result, submitted } = await open();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('1');
    expect(dialog.textContent).toContain('"Kids" is locked.');
    await userEvent.keyboard('{Digit4}{Numpad7}{Digit1}{Numpad1}');
    await expect(result).resolves.toBe('4711');
    expect(submitted).toEqual(['4711']);
  });

  it('edits with backspace and clear on the pad and with the Backspace key; a rejected entry shows the text and starts empty', async () => {
    const { result, submitted, filled, error, pad } = await open((pin) =>
      pin === '1234' ? undefined : 'Wrong PIN',
    );
    await pad('9');
    await pad('Backspace');
    // The second Backspace meets an empty entry and must leave it empty.
    await pad('Backspace');
    expect(filled()).toBe(0);
    await pad('5');
    await pad('5');
    await pad('Clear');
    expect(filled()).toBe(0);
    await userEvent.keyboard('12');
    await userEvent.keyboard('{Backspace}');
    expect(filled()).toBe(1);
    // One digit is left, so the three nines complete 1999 and submit it.
    await userEvent.keyboard('999');
    await until(() => error() === 'Wrong PIN');
    expect(submitted).toEqual(['1999']);
    expect(error()).toBe('Wrong PIN');
    expect(filled()).toBe(0);
    // Each click is awaited because the dialog appends to the digits of its last render; clicks
    // without a render between them would overwrite one another.
    for (const digit of ['1', '2', '3', '4']) await pad(digit);
    await expect(result).resolves.toBe('1234');
  });

  it('moves between pad keys with the arrows and activates the focused key with Enter', async () => {
    const { filled } = await open(() => 'Wrong PIN');
    // Right goes from 1 to 2, Down adds a row of three and lands on 5, and Enter types it.
    await userEvent.keyboard('{ArrowRight}{ArrowDown}{Enter}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('5');
    expect(filled()).toBe(1);
  });

  it('answers undefined when cancelled', async () => {
    const { dialog, result } = await open();
    await act(async () =>
      [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!.click(),
    );
    await expect(result).resolves.toBeUndefined();
  });

  it('counts a lock-out down with the pad off and Cancel focused, then gives the pad back', async () => {
    // Stands in for the clock: the lock-out reads it on every call, so assigning it moves time.
    let left = 0;
    const lockout: PinLockout = {
      seconds: () => left,
      text: (seconds) => `Too many attempts – try again in ${seconds} s`,
    };
    const { dialog, submitted, filled, error } = await open(() => {
      left = 3; // this wrong PIN started a lock-out
      return 'Too many attempts – try again in 3 s';
    }, lockout);
    const keys = () => [...dialog.querySelectorAll<HTMLButtonElement>('.pin-key')];
    await userEvent.keyboard('0000');
    await until(() => error() === 'Too many attempts – try again in 3 s');
    expect(keys().every((key) => key.disabled)).toBe(true);
    expect(document.activeElement?.textContent).toBe('Cancel');
    // Cancel lies inside the dialog, so these keys still reach its handler, which drops digits
    // while locked.
    await userEvent.keyboard('1234');
    expect(filled()).toBe(0);
    expect(submitted).toEqual(['0000']);

    left = 2;
    // The dialog reads the seconds again every 250 ms, so the new value shows only after a short
    // wait.
    await until(() => error() === 'Too many attempts – try again in 2 s');
    left = 0;
    await until(() => keys().every((key) => !key.disabled));
    // The rejection text was not kept when the lock-out began, so nothing reappears once it ends.
    expect(error()).toBe('');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('1');
  });

  it('opens locked when the lock-out is still running', async () => {
    // The seconds are read for the first render already, so the dialog is locked before any key is
    // pressed.
    const { dialog, error } = await open(undefined, { seconds: () => 120, text: (s) => `wait ${s} s` });
    expect(error()).toBe('wait 120 s');
    expect(dialog.getAttribute('data-locked')).toBe('true');
  });
});

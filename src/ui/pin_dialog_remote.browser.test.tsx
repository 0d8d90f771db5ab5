/**
 * The PIN pad driven like a remote and a held keyboard, and the two-step
 * new-PIN dialog, in real Chromium.
 */
import { act } from 'react';
import { until } from '../../testing/react_until';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppLocalizations } from '../l10n/app_localizations';
import { AccentColor } from '../theme/accent';
import { appTheme } from '../theme/app_theme';
import { wearsTvFocusFrame } from '../../testing/browse_harness';
import { mountDialogHost, type DialogHost } from '../../testing/pin_dialog_host';
import { showNewPinDialog, showPinDialog } from './pin_dialog';

/**
 * Supplies the English titles and the mismatch text that the new-PIN tests look for.
 */
const en = new AppLocalizations('en');
let host: DialogHost;

beforeEach(async () => {
  host = await mountDialogHost(appTheme('light', AccentColor.blue));
});

afterEach(() => host.unmount());

/**
 * Looked up afresh on each call, since the two-step flow replaces one dialog with another and ends
 * with none.
 */
const dialog = () => host.element.querySelector<HTMLElement>('[data-testid="pin-dialog"]');
const filled = () => dialog()!.querySelectorAll('.pin-dot.filled').length;
/**
 * Pad keys carry a label, while Cancel has only its text.
 */
const focusedLabel = () =>
  document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;

async function open(validator?: (pin: string) => string | undefined | Promise<string | undefined>) {
  let result: Promise<string | undefined> | undefined;
  await act(async () => {
    result = showPinDialog('Enter PIN', { validator });
  });
  // Wrapped, so that awaiting `open` does not wait for the dialog to close.
  return { result: result! };
}

describe('PIN pad with a remote', () => {
  it('goes down from the bottom row to Cancel and back up to 0; OK on Cancel closes with nothing', async () => {
    const { result } = await open();
    // From 1 the focus passes 4 and 7 and stops at Clear, the first key of the bottom row.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(focusedLabel()).toBe('Clear');
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedLabel()).toBe('Cancel');
    await userEvent.keyboard('{ArrowUp}');
    // Up from Cancel goes to the middle key of the bottom row, not back to Clear where the focus
    // came from.
    expect(focusedLabel()).toBe('0');
    await userEvent.keyboard('{ArrowDown}{Enter}');
    await expect(result).resolves.toBeUndefined();
  });

  it('types a key once however long OK or a digit is held', async () => {
    await open(() => 'Wrong PIN');
    // Holds Enter for four key-down events; only the first may type the focused 1, as the repeats
    // are cancelled before they click the button.
    await userEvent.keyboard('{Enter>4/}');
    expect(filled()).toBe(1);
    await userEvent.keyboard('{Digit5>5/}');
    expect(filled()).toBe(2);
  });

  it('ignores digits typed while the check of a full entry is still running', async () => {
    // Holds the resolver of the latest check, so the test decides when the validator answers.
    let answer: (text: string | undefined) => void = () => {};
    const checks: string[] = [];
    const { result } = await open(
      (pin) =>
        new Promise((resolve) => {
          checks.push(pin);
          answer = resolve;
        }),
    );
    await userEvent.keyboard('1234');
    // These digits are dropped, not queued: after the rejection the entry is empty instead of
    // holding two nines.
    await userEvent.keyboard('99');
    expect(checks).toEqual(['1234']);
    // Run inside `act` so that the cleared entry is rendered before the dots are counted.
    await act(async () => answer('Wrong PIN'));
    expect(filled()).toBe(0);
    await userEvent.keyboard('4321');
    // The second entry started a new check, so this settles that one and accepts 4321.
    await act(async () => answer(undefined));
    await expect(result).resolves.toBe('4321');
    expect(checks).toEqual(['1234', '4321']);
  });
});

describe('PIN pad in the TV look', () => {
  it('draws the TV focus frame around the focused key and around Cancel', async () => {
    await act(async () => {
      // The answer is not needed, and the dialog is still open when the test ends.
      void showPinDialog('Enter PIN', { tv: true });
    });
    await userEvent.keyboard('{ArrowRight}');
    expect(focusedLabel()).toBe('2');
    await expect.poll(() => wearsTvFocusFrame(document.activeElement!)).toBe(true);
    // From 2 the steps are 5, 8, 0 and then Cancel, as no key lies below the bottom row.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(focusedLabel()).toBe('Cancel');
    await expect.poll(() => wearsTvFocusFrame(document.activeElement!)).toBe(true);
  });
});

describe('showNewPinDialog', () => {
  it('asks again until the repetition matches and answers the PIN', async () => {
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result = showNewPinDialog(en);
    });
    expect(dialog()!.textContent).toContain('Choose a new PIN');
    await userEvent.keyboard('2468');
    // The second dialog opens only after the first has answered, so typing waits for its title.
    await until(() => dialog()!.textContent?.includes('Repeat the PIN'));
    // Differs from the first entry in the last digit only, which is enough for a mismatch.
    await userEvent.keyboard('2460');
    await until(
      () => dialog()!.querySelector('[data-testid="pin-error"]')!.textContent === 'The PINs do not match',
    );
    // Only the repetition is typed again; the first entry is still the one compared with.
    await userEvent.keyboard('2468');
    await expect(result).resolves.toBe('2468');
  });

  it('stops after the first dialog when the calling screen has gone', async () => {
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      // Asked once the first dialog has its PIN, so four accepted digits still end in undefined.
      result = showNewPinDialog(en, { stillOpen: () => false });
    });
    await userEvent.keyboard('2468');
    await expect(result).resolves.toBeUndefined();
    // Waits for the first dialog to leave the page, with no second one in its place.
    await until(() => dialog() === null);
  });
});

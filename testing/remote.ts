/**
 * A television's remote control for the TV journeys: `remote(page).press('down')`
 * reads like what a person does, and each button sends the key a TV browser sends.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const KEYS = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  ok: 'Enter',
  back: 'Escape',
  playPause: 'MediaPlayPause',
} as const;

export type RemoteButton = keyof typeof KEYS;

/** The colour keys' codes (CE-HTML), which webOS, Tizen and VIDAA send without a key value. */
const COLOUR_CODES = { red: 403, green: 404, yellow: 405, blue: 406 } as const;

export type ColourButton = keyof typeof COLOUR_CODES;

/**
 * Sends a key the way webOS and Tizen do for keys without a key value
 * ("Unidentified" and the platform's code), to the focused element.
 */
export async function pressCode(page: Page, keyCode: number): Promise<void> {
  await page.evaluate((code) => {
    const target = document.activeElement instanceof HTMLElement ? document.activeElement : document.body;
    for (const type of ['keydown', 'keyup'])
      target.dispatchEvent(new KeyboardEvent(type, { key: 'Unidentified', keyCode: code, bubbles: true }));
  }, keyCode);
}

/** What the focused element is: the nav tab it stands for, its name (its label, or a card's title), and where it lies. */
export interface Focused {
  readonly tab: string | null;
  readonly label: string | null;
  readonly inContent: boolean;
  readonly inLayer: boolean;
}

export interface Remote {
  /** Presses the buttons one after another (each pressed and released). */
  press(...buttons: RemoteButton[]): Promise<void>;
  /** Presses `button` `times` times. */
  repeat(button: RemoteButton, times: number): Promise<void>;
  /** Types digits on the number keys. */
  digits(text: string): Promise<void>;
  /** Presses a colour key, sent as a TV browser sends it. */
  colour(button: ColourButton): Promise<void>;
  /** A look at what has the focus. */
  focused(): Promise<Focused>;
  /** Presses `button` until `reached` holds for the focus (at most `limit` times); fails otherwise. */
  pressUntil(button: RemoteButton, reached: (focused: Focused) => boolean, limit?: number): Promise<void>;
}

export function remote(page: Page): Remote {
  const self: Remote = {
    async press(...buttons) {
      for (const button of buttons) await page.keyboard.press(KEYS[button]);
    },
    async repeat(button, times) {
      for (let i = 0; i < times; i++) await page.keyboard.press(KEYS[button]);
    },
    async digits(text) {
      for (const digit of text) await page.keyboard.press(`Digit${digit}`);
    },
    colour: (button) => pressCode(page, COLOUR_CODES[button]),
    focused: () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return {
          tab: active?.closest('.tv-shell-nav') ? active.getAttribute('data-tab') : null,
          label: active?.getAttribute('aria-label') ?? active?.getAttribute('title') ?? null,
          inContent: active?.closest('.tv-shell-content') !== null,
          inLayer: active?.closest('.layer') !== null,
        };
      }),
    async pressUntil(button, reached, limit = 8) {
      for (let i = 0; i < limit; i++) {
        if (reached(await self.focused())) return;
        await self.press(button);
      }
      expect(
        reached(await self.focused()),
        `focus after ${limit} × ${button}: ${JSON.stringify(await self.focused())}`,
      ).toBe(true);
    },
  };
  return self;
}

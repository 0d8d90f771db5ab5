/**
 * Remote input, first two stages: a platform key (its `key` value, or the
 * legacy `keyCode` some TV browsers still send alone) becomes a key name, and
 * a key name becomes a command of the focus engine.
 */

/** What the focus engine does with a key. */
export type TvCommand = 'up' | 'down' | 'left' | 'right' | 'ok' | 'back';

/** Key names of the remote, as the engine knows them. */
export type TvKeyName = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Select' | 'Back';

/** Key values that name a remote key. Enter and Space activate too (the toolkit's activate action). */
const KEY_NAMES: Readonly<Record<string, TvKeyName>> = {
  ArrowUp: 'ArrowUp',
  ArrowDown: 'ArrowDown',
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  Enter: 'Select',
  ' ': 'Select',
  Select: 'Select',
  Accept: 'Select',
  Escape: 'Back',
  BrowserBack: 'Back',
  GoBack: 'Back',
};

/**
 * Key codes of TV browsers that report no usable `key` value: webOS sends its
 * Back as 461, Tizen as 10009; both send 13 for OK.
 */
const KEY_CODE_NAMES: Readonly<Record<number, TvKeyName>> = {
  13: 'Select',
  37: 'ArrowLeft',
  38: 'ArrowUp',
  39: 'ArrowRight',
  40: 'ArrowDown',
  461: 'Back',
  10009: 'Back',
};

const COMMANDS: Readonly<Record<TvKeyName, TvCommand>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Select: 'ok',
  Back: 'back',
};

/** The remote key of a key event, or undefined for keys the remote does not have. */
export function tvKeyName(event: { readonly key: string; readonly keyCode?: number }): TvKeyName | undefined {
  const named = KEY_NAMES[event.key];
  if (named !== undefined) return named;
  // Only a missing or meaningless key value falls back to the code.
  if (event.key !== '' && event.key !== 'Unidentified') return undefined;
  return event.keyCode === undefined ? undefined : KEY_CODE_NAMES[event.keyCode];
}

/** The engine's command for a key event; keys with a modifier are left to the page. */
export function tvCommandOf(event: {
  readonly key: string;
  readonly keyCode?: number;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
}): TvCommand | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return undefined;
  const name = tvKeyName(event);
  return name === undefined ? undefined : COMMANDS[name];
}

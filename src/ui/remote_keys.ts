/**
 * Remote and keyboard input, first stage: one table turns a platform key
 * (its `key` value, or the legacy `keyCode` some TV browsers still send
 * alone) into a key name. The focus engine and the player each turn key
 * names into their own commands; platform key codes are added here only.
 */

export type DigitKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

/** Key names, as the focus engine and the player know them. */
export type RemoteKey =
  | 'ArrowUp'
  | 'ArrowDown'
  | 'ArrowLeft'
  | 'ArrowRight'
  | 'Select'
  | 'Space'
  | 'Back'
  | 'ChannelUp'
  | 'ChannelDown'
  | 'PlayPause'
  | 'Play'
  | 'Pause'
  | 'Rewind'
  | 'FastForward'
  | 'TrackPrevious'
  | 'TrackNext'
  | 'Stop'
  | 'Red'
  | 'Green'
  | 'Yellow'
  | 'Blue'
  | 'Fullscreen'
  | 'Mute'
  | 'Subtitles'
  | `Digit${DigitKey}`;

const DIGITS: readonly DigitKey[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** Key values that name a key. */
const KEY_NAMES: Readonly<Record<string, RemoteKey>> = {
  ArrowUp: 'ArrowUp',
  ArrowDown: 'ArrowDown',
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  Enter: 'Select',
  Select: 'Select',
  Accept: 'Select',
  // Game pads on TV browsers that map buttons to keys report A under one of these names.
  GamepadA: 'Select',
  ButtonA: 'Select',
  ' ': 'Space',
  Escape: 'Back',
  // TV remotes whose Back key arrives as a key rather than as a history step.
  BrowserBack: 'Back',
  GoBack: 'Back',
  // Tizen names its Back key (code 10009) this way.
  XF86Back: 'Back',
  // Desktop keyboards stand in for the remote's channel keys with PageUp/PageDown, for blue with F3.
  ChannelUp: 'ChannelUp',
  PageUp: 'ChannelUp',
  ChannelDown: 'ChannelDown',
  PageDown: 'ChannelDown',
  ColorF0Red: 'Red',
  ColorF1Green: 'Green',
  ColorF2Yellow: 'Yellow',
  ColorF3Blue: 'Blue',
  F3: 'Blue',
  MediaStop: 'Stop',
  MediaPlayPause: 'PlayPause',
  MediaPlay: 'Play',
  MediaPause: 'Pause',
  MediaRewind: 'Rewind',
  MediaFastForward: 'FastForward',
  MediaTrackPrevious: 'TrackPrevious',
  MediaTrackNext: 'TrackNext',
  // The usual desktop player shortcuts.
  k: 'PlayPause',
  K: 'PlayPause',
  f: 'Fullscreen',
  F: 'Fullscreen',
  m: 'Mute',
  M: 'Mute',
  AudioVolumeMute: 'Mute',
  c: 'Subtitles',
  C: 'Subtitles',
  Subtitle: 'Subtitles',
  ...Object.fromEntries(DIGITS.map((digit) => [digit, `Digit${digit}` as const])),
};

/**
 * Key codes of TV browsers that report no usable `key` value: webOS sends
 * Back as 461, Tizen as 10009, Hisense VIDAA as 8 (which desktop keyboards
 * send only with the `key` "Backspace", so a text field keeps it); all send
 * 13 for OK, 415/19/413 for play/pause/stop, 412/417 for rewind/fast-forward
 * and the CE-HTML colour codes 403–406 (red, green, yellow, blue); Tizen's
 * play-pause is 10252, its previous/next 10232/10233 and its channel keys
 * 427/428, as on VIDAA (webOS sends PageUp/PageDown's 33/34).
 */
const KEY_CODE_NAMES: Readonly<Record<number, RemoteKey>> = {
  13: 'Select',
  32: 'Space',
  33: 'ChannelUp',
  34: 'ChannelDown',
  37: 'ArrowLeft',
  38: 'ArrowUp',
  39: 'ArrowRight',
  40: 'ArrowDown',
  8: 'Back',
  19: 'Pause',
  403: 'Red',
  404: 'Green',
  405: 'Yellow',
  406: 'Blue',
  413: 'Stop',
  412: 'Rewind',
  415: 'Play',
  417: 'FastForward',
  427: 'ChannelUp',
  428: 'ChannelDown',
  461: 'Back',
  10009: 'Back',
  10232: 'TrackPrevious',
  10233: 'TrackNext',
  10252: 'PlayPause',
  ...Object.fromEntries(DIGITS.map((digit, n) => [48 + n, `Digit${digit}` as const])),
  ...Object.fromEntries(DIGITS.map((digit, n) => [96 + n, `Digit${digit}` as const])),
};

/**
 * The remote's keys Tizen delivers to a page only once registered with
 * `tizen.tvinputdevice.registerKey` (by these names): the media keys, the
 * colour keys, the channel keys and the digits. Arrows, OK and Back always arrive.
 */
export const TIZEN_REGISTERED_KEYS: readonly string[] = [
  'MediaPlayPause',
  'MediaPlay',
  'MediaPause',
  'MediaStop',
  'MediaRewind',
  'MediaFastForward',
  'MediaTrackPrevious',
  'MediaTrackNext',
  'ColorF0Red',
  'ColorF1Green',
  'ColorF2Yellow',
  'ColorF3Blue',
  'ChannelUp',
  'ChannelDown',
  ...DIGITS,
];

export interface KeyInput {
  readonly key: string;
  readonly code?: string;
  readonly keyCode?: number;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
}

/** The key name of a key event, or undefined for keys neither the remote nor the player has. */
export function remoteKeyOf(event: KeyInput): RemoteKey | undefined {
  if (event.code === 'NumpadEnter') return 'Select';
  const named = KEY_NAMES[event.key];
  if (named !== undefined) return named;
  // Only a missing or meaningless key value falls back to the code.
  if (event.key !== '' && event.key !== 'Unidentified') return undefined;
  return event.keyCode === undefined ? undefined : KEY_CODE_NAMES[event.keyCode];
}

/**
 * The key name of an event without a modifier: keys with Alt, Ctrl, Meta or
 * Shift are the page's and the browser's (history, zoom, find, caps).
 */
export function unmodifiedKeyOf(event: KeyInput): RemoteKey | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return undefined;
  return remoteKeyOf(event);
}

/** The command `table` gives the key of an event without a modifier, if any. */
export function commandOf<C>(table: Partial<Readonly<Record<RemoteKey, C>>>, event: KeyInput): C | undefined {
  const name = unmodifiedKeyOf(event);
  return name === undefined ? undefined : table[name];
}

/** What the focus engine does with a key. */
export type FocusCommand = 'up' | 'down' | 'left' | 'right' | 'ok' | 'back';

const FOCUS_COMMANDS: Partial<Record<RemoteKey, FocusCommand>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  // Enter and Space activate too (the toolkit's activate action).
  Select: 'ok',
  Space: 'ok',
  Back: 'back',
};

/** The focus engine's command for a key event; keys with a modifier are left to the page. */
export function focusCommandOf(event: KeyInput): FocusCommand | undefined {
  return commandOf(FOCUS_COMMANDS, event);
}

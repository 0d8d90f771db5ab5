/**
 * Remote-control input of the player: platform key values become the
 * player's commands. TV browsers report a remote's keys as ordinary key
 * values (`ChannelUp`, `ColorF3Blue`, …); desktop keyboards stand in with
 * PageUp/PageDown and F3.
 */

export type PlayerCommand =
  | 'ok'
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'channelUp'
  | 'channelDown'
  | 'blue'
  | 'escape'
  | 'trackPrevious'
  | 'trackNext';

const BY_KEY: Readonly<Record<string, PlayerCommand>> = {
  Enter: 'ok',
  Select: 'ok',
  Accept: 'ok',
  // Game pads on TV browsers that map buttons to keys report A under one of these names.
  GamepadA: 'ok',
  ButtonA: 'ok',
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ChannelUp: 'channelUp',
  PageUp: 'channelUp',
  ChannelDown: 'channelDown',
  PageDown: 'channelDown',
  F3: 'blue',
  ColorF3Blue: 'blue',
  Escape: 'escape',
  // TV remotes whose Back key arrives as a key rather than as a history step.
  BrowserBack: 'escape',
  GoBack: 'escape',
  MediaTrackPrevious: 'trackPrevious',
  MediaTrackNext: 'trackNext',
};

/** The player command of a key event, or undefined for keys the player does not use. */
export function playerCommandOf(event: {
  readonly key: string;
  readonly code?: string;
}): PlayerCommand | undefined {
  if (event.code === 'NumpadEnter') return 'ok';
  return BY_KEY[event.key];
}

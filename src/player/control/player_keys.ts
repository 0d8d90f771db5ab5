/**
 * The player's commands and which key names (the shared key table of
 * `ui/remote_keys`) give them.
 */
import type { ColourKey } from '../../ui/colour_key_hints';
import { commandOf, type DigitKey, type KeyInput, type RemoteKey } from '../../ui/remote_keys';

export type PlayerCommand =
  | 'ok'
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'channelUp'
  | 'channelDown'
  | 'red'
  | 'green'
  | 'yellow'
  | 'blue'
  | 'stop'
  | 'back'
  | 'trackPrevious'
  | 'trackNext'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'rewind'
  | 'fastForward'
  | 'fullscreen'
  | 'mute'
  | 'subtitles'
  | `digit${DigitKey}`;

const COMMANDS: Readonly<Record<RemoteKey, PlayerCommand>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Select: 'ok',
  Space: 'playPause',
  Back: 'back',
  ChannelUp: 'channelUp',
  ChannelDown: 'channelDown',
  PlayPause: 'playPause',
  Play: 'play',
  Pause: 'pause',
  Rewind: 'rewind',
  FastForward: 'fastForward',
  TrackPrevious: 'trackPrevious',
  TrackNext: 'trackNext',
  Red: 'red',
  Green: 'green',
  Yellow: 'yellow',
  Blue: 'blue',
  Stop: 'stop',
  Fullscreen: 'fullscreen',
  Mute: 'mute',
  Subtitles: 'subtitles',
  Digit0: 'digit0',
  Digit1: 'digit1',
  Digit2: 'digit2',
  Digit3: 'digit3',
  Digit4: 'digit4',
  Digit5: 'digit5',
  Digit6: 'digit6',
  Digit7: 'digit7',
  Digit8: 'digit8',
  Digit9: 'digit9',
};

/**
 * What the colour keys do in the player, in the order of the remote (the
 * on-screen hints name them so): red stars the playing item, green opens the
 * guide over the player, yellow changes the audio track, blue the subtitles
 * (in the open channel list: the list of groups).
 */
export const COLOUR_KEY_USES = [
  { command: 'red', use: 'favorite' },
  { command: 'green', use: 'guide' },
  { command: 'yellow', use: 'audioTrack' },
  { command: 'blue', use: 'subtitles' },
] as const satisfies ReadonlyArray<{ command: PlayerCommand & ColourKey; use: string }>;

/** The player command of a key event, or undefined for keys the player does not use. */
export function playerCommandOf(event: KeyInput): PlayerCommand | undefined {
  return commandOf(COMMANDS, event);
}

/** The digit a command types, or undefined for other commands. */
export function digitOf(command: PlayerCommand): DigitKey | undefined {
  return command.startsWith('digit') ? (command.slice(5) as DigitKey) : undefined;
}

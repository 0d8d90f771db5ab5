/**
 * The player's commands and which key names (the shared key table of
 * `ui/remote_keys`) give them.
 */
import { commandOf, type DigitKey, type KeyInput, type RemoteKey } from '../../ui/remote_keys';

export type PlayerCommand =
  | 'ok'
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'channelUp'
  | 'channelDown'
  | 'blue'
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
  Blue: 'blue',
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

/** The player command of a key event, or undefined for keys the player does not use. */
export function playerCommandOf(event: KeyInput): PlayerCommand | undefined {
  return commandOf(COMMANDS, event);
}

/** The digit a command types, or undefined for other commands. */
export function digitOf(command: PlayerCommand): DigitKey | undefined {
  return command.startsWith('digit') ? (command.slice(5) as DigitKey) : undefined;
}

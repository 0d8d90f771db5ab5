/**
 * Every key the player screen gets while its own surface has the focus,
 * in one order: a typed channel number, Back closing one layer at a time
 * (number, overlay), the controller's keys (overlay, live zapping,
 * stepping through the list), then playback itself (play-pause, growing
 * seek steps, mute, fullscreen, subtitles, audio track). Each key shows the control bar
 * except a zap and a digit, so that the direction keys keep zapping (the
 * top bar names the new channel).
 */
import { ChannelNumberEntry } from './channel_number_entry';
import { ControlBarVisibility } from './control_bar_visibility';
import { seekStepMs, type PlaybackTransport } from './playback_transport';
import type { PlayerController } from './player_controller';
import { digitOf, type PlayerCommand } from './player_keys';

const ZAPS: ReadonlySet<PlayerCommand> = new Set([
  'up',
  'down',
  'channelUp',
  'channelDown',
  'trackPrevious',
  'trackNext',
]);
const SEEKS: Readonly<Partial<Record<PlayerCommand, -1 | 1>>> = {
  left: -1,
  rewind: -1,
  right: 1,
  fastForward: 1,
};

export class PlayerInput {
  readonly bar: ControlBarVisibility;
  readonly numbers: ChannelNumberEntry;
  /** Repeats of the seek key held now. */
  private seekRepeats = 0;

  constructor(
    private readonly controller: PlayerController,
    private readonly transport: PlaybackTransport,
    onChange: () => void,
    timings: { readonly hideAfterMs?: number; readonly numberDelayMs?: number } = {},
  ) {
    this.bar = new ControlBarVisibility(onChange, timings.hideAfterMs);
    this.numbers = new ChannelNumberEntry(
      onChange,
      (number) => void controller.switchToNumber(number),
      timings.numberDelayMs,
    );
  }

  /** Handles a command; `repeat` when the key is held. Returns whether the key was used. */
  handle(command: PlayerCommand, repeat = false): boolean {
    const controller = this.controller;
    const digit = digitOf(command);
    if (digit !== undefined) {
      if (!controller.isLive || controller.channelList.open) return false;
      this.numbers.type(digit);
      return true;
    }
    if (command === 'back') return this.back();
    // OK on a movie or an episode is play-pause; on live it is the controller's (the overlay).
    const playPauseOk = command === 'ok' && !controller.isLive;
    if (!playPauseOk && controller.handleKey(command)) {
      if (controller.channelList.open) this.bar.hide();
      else if (!ZAPS.has(command)) this.bar.reveal();
      return true;
    }
    if (!this.play(command, repeat)) return false;
    this.bar.reveal();
    return true;
  }

  dispose(): void {
    this.bar.dispose();
    this.numbers.cancel();
  }

  /**
   * Back closes one layer: a typed number, then the overlay; false when only
   * the player is left. The bar is a layer only while the focus is in it,
   * which the screen handles.
   */
  private back(): boolean {
    if (this.numbers.cancel()) return true;
    if (this.controller.channelList.open) return this.controller.handleKey('back');
    return false;
  }

  private play(command: PlayerCommand, repeat: boolean): boolean {
    const transport = this.transport;
    const direction = SEEKS[command];
    if (direction !== undefined) {
      if (!transport.seekable) return false;
      this.seekRepeats = repeat ? this.seekRepeats + 1 : 0;
      transport.seekBy(direction * seekStepMs(this.seekRepeats));
      return true;
    }
    switch (command) {
      case 'ok':
      case 'playPause':
        transport.togglePlay();
        return true;
      case 'play':
        transport.play();
        return true;
      case 'pause':
        transport.pause();
        return true;
      case 'mute':
        transport.toggleMute();
        return true;
      case 'fullscreen':
        transport.toggleFullscreen();
        return true;
      case 'subtitles':
      case 'blue':
        transport.cycleSubtitles();
        return true;
      case 'yellow':
        transport.cycleAudio();
        return true;
      default:
        return false;
    }
  }
}

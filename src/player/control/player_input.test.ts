/*
 * Runs a `PlayerInput` against a real, started `PlayerController`, while the player, the app state
 * and the playback transport are fakes. Keys go in through `handle`; the checks read its return
 * value (whether the key was used), the transport's call list, the controller's index and overlay,
 * and the last address the player opened. Time is faked, so each wait is advanced by hand, and
 * `setup` has to run inside a test, once the fake clock is in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeChannel, type MediaKind } from '../../models/playlist';
import { FakePlayer, MemoryState } from '../../../testing/player_fakes';
import type { PlaybackTransport } from './playback_transport';
import { PlayerController } from './player_controller';
import { PlayerInput } from './player_input';

/** Records what the input asked of playback. */
class FakeTransport implements PlaybackTransport {
  seekable = true;
  calls: string[] = [];
  togglePlay() {
    this.calls.push('togglePlay');
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  seekBy(ms: number) {
    // Noted in seconds with the sign kept, so -10000 ms reads `seek -10`.
    this.calls.push(`seek ${ms / 1000}`);
  }
  toggleMute() {
    this.calls.push('mute');
  }
  toggleFullscreen() {
    this.calls.push('fullscreen');
  }
  cycleSubtitles() {
    this.calls.push('subtitles');
  }
  cycleAudio() {
    this.calls.push('audio');
  }
}

/**
 * The URL carries kind and name, so a test can tell from the opened address which item plays.
 * Where `numbers` has no entry, `tvgChno` is left out altogether instead of being set to
 * undefined.
 */
const items = (kind: MediaKind, numbers: readonly number[] = []) =>
  ['a', 'b', 'c'].map((name, i) => ({
    ...makeChannel({ name, url: `http://s/${kind}/${name}`, groupTitle: 'G', kind }),
    ...(numbers[i] === undefined ? {} : { tvgChno: numbers[i] }),
  }));

/** A started controller on three items (numbered by the playlist with `numbers`) and its input. */
function setup(kind: MediaKind, numbers?: readonly number[]) {
  const player = new FakePlayer();
  const channels = items(kind, numbers);
  const controller = new PlayerController({
    channel: channels[0]!,
    channels,
    playlistId: 'p1',
    player,
    appState: new MemoryState(),
    // Allows every switch, but still through a promise: the index moves only after pending
    // promises have run, not within the key press itself.
    gate: () => Promise.resolve(true),
  });
  // Opens the first item and sets the controller's save and archive intervals, which therefore
  // tick on the fake clock.
  controller.start();
  const transport = new FakeTransport();
  const input = new PlayerInput(controller, transport, () => undefined);
  return { player, controller, transport, input };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerInput playback keys', () => {
  it('on a movie OK and Space play-pause, and mute, fullscreen, subtitles (also blue) and audio (yellow) reach playback', () => {
    const { transport, input } = setup('movie');
    // A movie is not live, so the controller's `onKey` turns `ok` down and it can count as
    // play-pause instead of opening the channel list.
    for (const command of ['ok', 'playPause', 'mute', 'fullscreen', 'subtitles', 'blue', 'yellow'] as const) {
      expect(input.handle(command)).toBe(true);
    }
    expect(transport.calls).toEqual([
      'togglePlay',
      'togglePlay',
      'mute',
      'fullscreen',
      'subtitles',
      'subtitles',
      'audio',
    ]);
  });

  it('seeks 10 s a press and longer steps while the key is held', () => {
    const { transport, input } = setup('movie');
    input.handle('right');
    input.handle('left');
    input.handle('rewind');
    // One fresh press and 15 repeats: calls 1 to 5 seek 10 s, 6 to 15 seek 30 s, and the 16th
    // seeks 60 s. The `right` after it is not marked as held, so it starts again at 10 s.
    for (let held = 0; held < 16; held++) input.handle('fastForward', held > 0);
    input.handle('right');
    expect(transport.calls).toEqual([
      'seek 10',
      'seek -10',
      'seek -10',
      ...Array<string>(5).fill('seek 10'),
      ...Array<string>(10).fill('seek 30'),
      'seek 60',
      'seek 10',
    ]);
  });

  it('on live without a window to seek in leaves left and right alone, and OK opens the channel list', () => {
    const { controller, transport, input } = setup('live');
    // Changed after the input was built, so the input has to read the flag when the key arrives.
    transport.seekable = false;
    expect(input.handle('right')).toBe(false);
    // Red and green are the screen's (favorite, guide); green no longer opens the channel list.
    expect([input.handle('red'), input.handle('green'), controller.channelList.open]).toEqual([
      false,
      false,
      false,
    ]);
    expect(input.handle('ok')).toBe(true);
    expect(controller.channelList.open).toBe(true);
    expect(transport.calls).toEqual([]);
  });
});

describe('PlayerInput channel numbers', () => {
  it('jumps to the typed position 1.5 s after the last digit, echoing the digits meanwhile', async () => {
    const { player, controller, input } = setup('live');
    input.handle('digit2');
    expect(input.numbers.typed).toBe('2');
    await vi.advanceTimersByTimeAsync(1_400);
    expect(controller.currentIndex).toBe(0);
    // Completes the 1.5 s. The async advance also lets the gate's promise settle; typed 2 then
    // gives index 1.
    await vi.advanceTimersByTimeAsync(100);
    expect(input.numbers.typed).toBe('');
    expect(controller.currentIndex).toBe(1);
    expect(player.opened.at(-1)?.url).toBe('http://s/live/b');
  });

  it('jumps to the channel the playlist gave the typed number (tvg-chno)', async () => {
    // Out of order on purpose: 12 sits at index 2, and as a position it would lie past the three
    // items, so only the playlist's number can lead there.
    const numbers = [101, 7, 12];
    const { player, controller, input } = setup('live', numbers);
    input.handle('digit1');
    input.handle('digit2');
    await vi.advanceTimersByTimeAsync(1_500);
    expect(controller.currentIndex).toBe(2);
    expect(player.opened.at(-1)?.url).toBe('http://s/live/c');
  });

  it('ignores a number past the list, and digits on a movie', async () => {
    const { controller, input } = setup('live');
    input.handle('digit1');
    input.handle('digit2');
    expect(input.numbers.typed).toBe('12');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(controller.currentIndex).toBe(0);
    expect(setup('movie').input.handle('digit2')).toBe(false);
  });
});

describe('PlayerInput control bar', () => {
  it('hides after 4 s while playing, never while paused; a key brings it back', async () => {
    const { input } = setup('movie');
    expect(input.bar.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(input.bar.shown).toBe(false);
    input.handle('mute');
    expect(input.bar.shown).toBe(true);
    input.bar.hold(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(input.bar.shown).toBe(true);
    // The 10 s spent held do not hide the bar on release; it is gone once another 4 s have passed.
    input.bar.hold(false);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(input.bar.shown).toBe(false);
  });

  it('a zap and a digit leave it hidden, so the arrows keep zapping', async () => {
    const { input } = setup('live');
    // Hides the bar first; otherwise the check could not tell whether either key brings it back,
    // as `mute` does.
    await vi.advanceTimersByTimeAsync(4_000);
    input.handle('down');
    input.handle('digit1');
    expect(input.bar.shown).toBe(false);
  });

  it('Back closes a typed number, then the overlay, and then leaves the player', () => {
    const { controller, input } = setup('live');
    // No time passes after this digit, so the number is still waiting when Back clears it and no
    // jump follows.
    input.handle('digit3');
    expect(input.handle('back')).toBe(true);
    expect(input.numbers.typed).toBe('');
    input.handle('ok');
    expect(controller.channelList.open).toBe(true);
    expect(input.handle('back')).toBe(true);
    expect(controller.channelList.open).toBe(false);
    // With nothing left to close, the key is reported as unused and leaving is up to the caller.
    expect(input.handle('back')).toBe(false);
  });
});

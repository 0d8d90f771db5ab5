/**
 * The remote-driven channel list overlay while it is shown: its groups, the
 * group on screen, the highlighted row and whether the group list is shown
 * instead of a group's channels. It moves on keys and tells the controller
 * what to do (close, pick a channel); switching itself is the controller's.
 */
import type { M3UChannel, M3UGroup } from '../../models/playlist';
import { overlayStart, wrapIndex } from './channel_list_rules';
import type { PlayerCommand } from './player_keys';

/** What a key did in the overlay. */
export type ChannelListAction =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'moved' }
  | { readonly kind: 'close' }
  | { readonly kind: 'pick'; readonly group: M3UGroup; readonly row: number };

const IGNORED: ChannelListAction = { kind: 'ignored' };
const MOVED: ChannelListAction = { kind: 'moved' };

export class ChannelListOverlayState {
  groupView = false;
  group: number;
  row: number;

  /** Opens on the playing item's group with its row highlighted. */
  constructor(
    readonly groups: readonly M3UGroup[],
    current: M3UChannel,
  ) {
    const start = overlayStart(groups, current);
    this.group = start.group;
    this.row = start.row;
  }

  /** Rows on screen: groups in the groups view, the shown group's items otherwise. */
  get rowCount(): number {
    if (this.groupView) return this.groups.length;
    return this.groups[this.group]?.channels.length ?? 0;
  }

  /** Every key while the overlay is shown; only the channels view lets some keys through. */
  handleKey(command: PlayerCommand): ChannelListAction {
    const up = command === 'up' || command === 'channelDown';
    if (up || command === 'down' || command === 'channelUp') {
      const count = this.rowCount;
      if (count > 0) this.row = wrapIndex(this.row, up ? -1 : 1, count);
      return MOVED;
    }
    if (this.groupView) {
      if (command === 'ok' || command === 'right') {
        this.group = this.row;
        this.groupView = false;
        this.row = 0;
      } else if (command === 'back') {
        return this.back();
      }
      return MOVED;
    }
    switch (command) {
      case 'left':
      case 'right':
        if (this.groups.length > 1) {
          this.group = wrapIndex(this.group, command === 'left' ? -1 : 1, this.groups.length);
          this.row = 0;
        }
        return MOVED;
      case 'blue':
        this.groupView = true;
        this.row = this.group;
        return MOVED;
      case 'ok':
        return this.pick();
      case 'back':
        return this.back();
      default:
        return IGNORED;
    }
  }

  /** The highlighted channel, when the shown group has one at the row. */
  pick(): ChannelListAction {
    const group = this.groups[this.group];
    if (!group || this.row >= group.channels.length) return MOVED;
    return { kind: 'pick', group, row: this.row };
  }

  /** From the groups view back to the channels view (first row); from the channels view, close. */
  back(): ChannelListAction {
    if (!this.groupView) return { kind: 'close' };
    this.groupView = false;
    this.row = 0;
    return MOVED;
  }
}

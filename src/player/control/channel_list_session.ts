/**
 * The channel list overlay as the player drives it: whether it shows, its
 * state while it does (`ChannelListOverlayState`) and what its keys do. A
 * pick goes back to the player, which switches.
 */
import type { M3UChannel, M3UGroup } from '../../models/playlist';
import { ChannelListOverlayState, type ChannelListAction } from './channel_list_overlay';
import type { PlayerCommand } from './player_keys';

/** What the overlay needs of the player. */
export interface ChannelListHost {
  /** The groups to list (the playlist's live groups). */
  liveGroups(): M3UGroup[];
  currentChannel(): M3UChannel;
  /** Item `row` of `channels` was picked: the list becomes the player's, then the item plays. */
  pick(channels: readonly M3UChannel[], row: number): Promise<void>;
  /** The overlay changed and is to be redrawn. */
  changed(): void;
}

export class ChannelListSession {
  private state: ChannelListOverlayState | undefined;

  constructor(private readonly host: ChannelListHost) {}

  get open(): boolean {
    return this.state !== undefined;
  }

  get groupView(): boolean {
    return this.state?.groupView ?? false;
  }

  get group(): number {
    return this.state?.group ?? 0;
  }

  get row(): number {
    return this.state?.row ?? 0;
  }

  get groups(): readonly M3UGroup[] {
    return this.state?.groups ?? [];
  }

  /** Rows of the overlay: groups in the groups view, the shown group's items otherwise. */
  get rowCount(): number {
    return this.state?.rowCount ?? 0;
  }

  /** Opens the overlay on the playing item's group with its row highlighted. */
  show(): void {
    this.state = new ChannelListOverlayState(this.host.liveGroups(), this.host.currentChannel());
    this.host.changed();
  }

  /** A key while the overlay shows; whether it was used. */
  handleKey(command: PlayerCommand): boolean {
    return this.state ? this.apply(this.state.handleKey(command)) : false;
  }

  /** Picks the highlighted item: its group becomes the player's list, then the player switches to it. */
  async select(): Promise<void> {
    if (this.state) await this.applyAsync(this.state.pick());
  }

  /** Back in the overlay: from the groups view to the channels view, else closes it. */
  back(): void {
    if (this.state) this.apply(this.state.back());
  }

  /** Carries out what a key did in the overlay; whether the key was used. */
  private apply(action: ChannelListAction): boolean {
    if (action.kind === 'ignored') return false;
    void this.applyAsync(action);
    return true;
  }

  private async applyAsync(action: ChannelListAction): Promise<void> {
    switch (action.kind) {
      case 'ignored':
        return;
      case 'moved':
        this.host.changed();
        return;
      case 'close':
        this.state = undefined;
        this.host.changed();
        return;
      case 'pick':
        this.state = undefined;
        await this.host.pick(action.group.channels, action.row);
    }
  }
}

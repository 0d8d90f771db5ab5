/** The player's two channel lists: the remote-driven overlay (nine rows, groups) and the touch drawer. */
import { Tv } from 'lucide-react';
import { useRef } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { PlaylistGuide } from '../../models/playlist_guide';
import type { M3UChannel } from '../../models/playlist';
import { groupDisplayName } from '../../ui/messages';
import { ChannelLogo } from '../../ui/channel_logo';
import { useFocusTrap } from '../../ui/navigator';
import type { PlayerController } from '../control/player_controller';
import { visibleWindow } from '../control/channel_list_rules';
import { channelNumberOf } from '../../models/channel_numbers';

/**
 * One row of the overlay in either view. Group rows fill in the count, channel rows the number,
 * logo and subtitle, and whatever is left undefined draws no element.
 */
interface ChannelListRowProps {
  readonly highlighted: boolean;
  readonly active: boolean;
  /**
   * An empty string still draws the number's span, unlike undefined; channel rows pass '' for a
   * channel without a number.
   */
  readonly number?: string;
  readonly logo?: M3UChannel;
  readonly title: string;
  readonly subtitle?: string;
  readonly count?: string;
}

function ChannelListRow({ highlighted, active, number, logo, title, subtitle, count }: ChannelListRowProps) {
  // The cursor wins over the active mark, so the playing channel under the cursor gets "sl-row
  // highlighted" and not both classes. The leading space matters, as the value is appended
  // straight to "sl-row".
  const state = highlighted ? ' highlighted' : active ? ' active' : '';
  return (
    <div className={`sl-row${state}`} data-testid="sl-row" aria-selected={highlighted} role="option">
      {number !== undefined && <span className="sl-number">{number}</span>}
      {logo && (
        <span className="sl-logo">
          <ChannelLogo url={logo.tvgLogo} size={36} radius={8} name={logo.name} />
        </span>
      )}
      <span className="sl-text">
        <span className="sl-title">{title}</span>
        {subtitle !== undefined && <span className="sl-subtitle">{subtitle}</span>}
      </span>
      {count !== undefined && <span className="sl-count">{count}</span>}
    </div>
  );
}

/** The overlay panel: the shown group's channels with their programmes, or the list of groups. */
export function ChannelListOverlay({
  controller,
  guide,
  now,
  l10n,
}: {
  /**
   * Read while drawing, with no subscription here: a moved cursor shows only when the parent
   * redraws, which PlayerScreen does through its subscription to the controller's version.
   */
  controller: PlayerController;
  guide: PlaylistGuide;
  now: number;
  l10n: AppLocalizations;
}) {
  const groups = controller.channelList.groups;
  // Undefined when the index points at no group, as with an empty list; the header then shows no
  // name and a count of 0.
  const group = groups[controller.channelList.group];
  const groupsView = controller.channelList.groupView;
  // Only the rows in this window around the cursor are built, however long the list is. The end is
  // exclusive: a start of 3 and an end of 12 draw indexes 3 to 11.
  const { start, end } = visibleWindow(controller.channelList.rowCount, controller.channelList.row);
  const rows = [];
  // The index counts from the start of the full list, not of the window, so it can be compared
  // directly with the cursor row and the group index.
  for (let i = start; i < end; i++) {
    if (groupsView) {
      const g = groups[i]!;
      // Here the active row is the group whose channels the other view lists. The "g" and "c" key
      // prefixes keep React from reusing a group's row for a channel when the view switches.
      rows.push(
        <ChannelListRow
          key={`g${i}`}
          highlighted={i === controller.channelList.row}
          active={i === controller.channelList.group}
          title={groupDisplayName(l10n, g.groupTitle)}
          count={String(g.channels.length)}
        />,
      );
    } else {
      // Both assertions rely on the window being empty when there is no group and never reaching
      // past the group's last channel.
      const channel = group!.channels[i]!;
      const number = channelNumberOf(group!.channels, i);
      // The playing channel is recognised by its URL, so it is marked in whichever group it
      // appears. With no current programme the subtitle is undefined and its line is left out.
      rows.push(
        <ChannelListRow
          key={`c${i}`}
          highlighted={i === controller.channelList.row}
          active={channel.url === controller.currentChannel.url}
          number={number === undefined ? '' : String(number)}
          logo={channel}
          title={channel.name}
          subtitle={guide.currentFor(channel, now)?.title}
        />,
      );
    }
  }
  return (
    <div className="sl-panel" data-testid="sl-panel" role="listbox" aria-label={l10n.get('channelList')}>
      <div className="sl-header">
        {groupsView ? (
          <span className="sl-group-title">{l10n.get('slGroups')}</span>
        ) : (
          <>
            <span className="sl-group-title" data-testid="sl-group-title">
              {groups.length > 1 && <span className="sl-arrow">◀ </span>}
              {group === undefined ? null : groupDisplayName(l10n, group.groupTitle)}
              {groups.length > 1 && <span className="sl-arrow"> ▶</span>}
            </span>
            <span className="sl-channel-count">
              {l10n.plural('channelCount', group?.channels.length ?? 0)}
            </span>
          </>
        )}
      </div>
      <div className="sl-divider" />
      <div className="sl-rows">{rows}</div>
      <div className="sl-divider" />
      <div className="sl-help">{l10n.get(groupsView ? 'slHelpGroups' : 'slHelp')}</div>
    </div>
  );
}

/**
 * The drawer from the trailing edge: every item of the player's list; a tap
 * switches to it. While open it holds the focus (on the playing item first)
 * and gives it back when it closes.
 */
export function ChannelDrawer({
  controller,
  onPick,
  onClose,
  l10n,
}: {
  controller: PlayerController;
  /**
   * The drawer does not close itself after a pick; the caller has to close it and switch the
   * channel.
   */
  onPick: (channel: M3UChannel) => void;
  onClose: () => void;
  l10n: AppLocalizations;
}) {
  const drawerRef = useRef<HTMLElement>(null);
  // The returned handler works together with the ref: both must sit on the same aside element,
  // which a tabIndex of -1 makes focusable itself.
  const keepFocus = useFocusTrap(drawerRef);
  return (
    <div className="player-drawer-layer" data-testid="player-drawer">
      <div className="player-drawer-scrim" onClick={onClose} aria-hidden />
      <aside
        ref={drawerRef}
        className="player-drawer"
        role="dialog"
        aria-modal="true"
        aria-label={l10n.get('channels')}
        tabIndex={-1}
        onKeyDown={keepFocus}
      >
        <header className="player-drawer-header">
          <Tv size={22} className="player-drawer-icon" />
          <div>
            <div className="player-drawer-title">{l10n.get('channels')}</div>
            <div className="player-drawer-count">
              {l10n.plural('channelCount', controller.channels.length)}
            </div>
          </div>
        </header>
        <div className="player-drawer-list">
          {controller.channels.map((channel) => {
            // Also decides the autofocus mark below. There false becomes undefined because React
            // would write a false data attribute out as "false", leaving the attribute present on
            // every row.
            const playing = channel.url === controller.currentChannel.url;
            return (
              <button
                type="button"
                key={channel.url}
                className={`player-drawer-row${playing ? ' playing' : ''}`}
                data-autofocus={playing || undefined}
                onClick={() => onPick(channel)}
              >
                <span className="player-drawer-logo">
                  <ChannelLogo url={channel.tvgLogo} size={44} radius={10} name={channel.name} />
                </span>
                <span className="player-drawer-name">{channel.name}</span>
                {playing && <span className="player-drawer-dot" />}
              </button>
            );
          })}
        </div>
      </aside>
    </div>
  );
}

/**
 * The row of recently watched live channels on the live tab.
 */
import { Play } from 'lucide-react';
import type { SavedChannel } from '../../models/saved_channel';
import type { AppState } from '../../state/app_state';
import { groupColor, lighten } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { ChannelLogo, shortLabel } from '../../ui/channel_logo';
import { FocusableCard } from '../../ui/focusable_card';
import { CONTINUE_ROW_SIZE, VirtualRow } from '../../ui/virtual_row';
import '../../ui/browse_screens.css';

/**
 * Cards follow the order of `entries`. Each programme is looked up in `state` with the entry's own
 * playlist id, so entries of different playlists can share the row.
 */
export interface LiveRowProps {
  readonly entries: readonly SavedChannel[];
  readonly state: AppState;
  readonly onOpen: (entry: SavedChannel) => void;
}

/** A horizontal list of {@link CONTINUE_ROW_SIZE}; only the cards in view exist. */
export function LiveRow({ entries, state, onOpen }: LiveRowProps) {
  // The programme and its progress are taken when the row is built.
  const now = Date.now();
  return (
    <VirtualRow
      className="continue-row"
      count={entries.length}
      {...CONTINUE_ROW_SIZE}
      itemKey={(index) => entries[index]!.key}
      renderItem={(index) => {
        // The assertion holds as long as the row asks for indexes below `count`, which is the
        // length of this same array.
        const entry = entries[index]!;
        const programme = state.currentProgram(entry.playlistId, entry.channel);
        // Without a current programme the bar stays empty at 0. All cards of one render share
        // `now`, and no timer runs here, so a bar advances only when the row renders again.
        const fraction = programme === undefined ? 0 : programme.progressAt(now);
        return (
          <ContinueCard
            entry={entry}
            programmeTitle={programme?.title}
            fraction={fraction}
            onTap={() => onOpen(entry)}
          />
        );
      }}
    />
  );
}

/**
 * `fraction` is a share of one, turned into a width unchanged: 0.25 fills 25% of the bar. An
 * undefined `programmeTitle` makes the card show the channel's group title instead.
 */
interface ContinueCardProps {
  readonly entry: SavedChannel;
  readonly programmeTitle: string | undefined;
  readonly fraction: number;
  readonly onTap: () => void;
}

/**
 * Draws one card from its props alone. A channel with a logo address gets a flat colour behind the
 * logo; one whose address is empty gets a gradient and a short label made from its name.
 */
function ContinueCard({ entry, programmeTitle, fraction, onTap }: ContinueCardProps) {
  const { name, tvgLogo, groupTitle } = entry.channel;
  // The colour is derived from the channel's name, not its group, so channels of one group can
  // differ in colour.
  const base = groupColor(name);
  return (
    <FocusableCard radius={16} tooltip={name} className="continue-card" onActivate={onTap}>
      <div
        className="continue-card-art"
        style={{
          background:
            tvgLogo.length > 0
              ? cssColor(base)
              : `linear-gradient(135deg, ${cssColor(lighten(base))}, ${cssColor(base)})`,
        }}
      >
        {tvgLogo.length > 0 ? (
          <ChannelLogo url={tvgLogo} size={28} radius={16} name={name} />
        ) : (
          <span className="continue-card-label">{shortLabel(name)}</span>
        )}
        <span className="continue-card-play" aria-hidden>
          <Play size={20} fill="currentColor" />
        </span>
        <span className="continue-card-bar">
          <i style={{ width: `${fraction * 100}%` }} />
        </span>
      </div>
      <div className="continue-card-small">{name}</div>
      <div className="continue-card-title">{programmeTitle ?? groupTitle}</div>
    </FocusableCard>
  );
}

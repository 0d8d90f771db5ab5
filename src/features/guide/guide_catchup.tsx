/**
 * The guide's catch-up parts: the badge of a programme the channel's archive
 * holds, and a card's archive actions (the programme before, played from the
 * archive; the one on air, watched from its start).
 */
import { ListStart } from 'lucide-react';
import { useL10n } from '../../l10n/l10n_context';
import type { EpgProgram } from '../../models/epg';
import { hhmm } from '../../ui/time_text';
import type { CardArchive } from './guide_catchup_rules';

/** The pill marking a past programme that plays from the archive. */
export function CatchupBadge() {
  const l10n = useL10n();
  return (
    <span className="catchup-badge" data-testid="catchup-badge">
      {l10n.get('catchupBadge')}
    </span>
  );
}

/** A card's archive actions, drawn below it; nothing for a card without any. */
export function CardArchiveActions({
  archive,
  programme,
  onPlay,
}: {
  archive: CardArchive;
  /** The card's programme. */
  programme: EpgProgram;
  /** Plays a programme from the archive. */
  onPlay: (programme: EpgProgram) => void;
}) {
  const l10n = useL10n();
  const { previous, fromStart } = archive;
  if (previous === undefined && !fromStart) return null;
  const play = (target: EpgProgram) => () => onPlay(target);
  return (
    <div className="epg-card-archive">
      {previous !== undefined && (
        <button
          type="button"
          className="epg-card-archived"
          title={l10n.format('playFromArchive', { title: previous.title, time: hhmm(previous.startMs) })}
          onClick={play(previous)}
        >
          <CatchupBadge />
          <span className="epg-card-before">{l10n.get('beforeLabel')}</span>
          <span className="epg-card-archived-time">{hhmm(previous.startMs)}</span>
          <span className="epg-card-archived-title">{previous.title}</span>
        </button>
      )}
      {fromStart && (
        <button type="button" className="epg-card-from-start" onClick={play(programme)}>
          <ListStart size={16} aria-hidden />
          {l10n.get('watchFromStart')}
        </button>
      )}
    </div>
  );
}

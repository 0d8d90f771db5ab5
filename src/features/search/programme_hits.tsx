/**
 * The programmes a search finds, under "On now", "Later today" and
 * "Later": each shows its time, title and channel; a tap plays the channel
 * of one on air and shows the details of a later one.
 */
import type { M3UChannel } from '../../models/playlist';
import type { AppTextKey } from '../../l10n/strings_en';
import { useL10n } from '../../l10n/l10n_context';
import { showProgrammeDetails } from '../../ui/programme_details';
import { hhmm } from '../../ui/time_text';
import type { ProgrammeHits } from './programme_search_rules';
import './programme_hits.css';

const SECTIONS: readonly { key: keyof ProgrammeHits; title: AppTextKey }[] = [
  { key: 'onNow', title: 'programmesOnNow' },
  { key: 'laterToday', title: 'programmesLaterToday' },
  { key: 'later', title: 'programmesLater' },
];

export interface ProgrammeHitListProps {
  readonly hits: ProgrammeHits;
  /** Plays a channel, with the channels of the hits on air as its list. */
  readonly onPlay: (channel: M3UChannel, list: readonly M3UChannel[]) => void;
}

/** The three sections of programme hits; nothing for a section without hits. */
export function ProgrammeHitList({ hits, onPlay }: ProgrammeHitListProps) {
  const l10n = useL10n();
  const onAirChannels = hits.onNow.map((hit) => hit.channel);
  return (
    <section className="programme-hits" aria-label={l10n.get('programmeHits')} data-testid="programme-hits">
      {SECTIONS.map(({ key, title }) =>
        hits[key].length === 0 ? null : (
          <div key={key} className="programme-hit-section">
            <h2>{l10n.get(title)}</h2>
            <ul>
              {hits[key].map((hit) => (
                <li key={`${hit.channel.url}\u0000${hit.programme.startMs}`}>
                  <button
                    type="button"
                    className="programme-hit"
                    onClick={() =>
                      key === 'onNow'
                        ? onPlay(hit.channel, onAirChannels)
                        : void showProgrammeDetails(hit.programme, hit.channel)
                    }
                  >
                    <span className="programme-hit-time">
                      {hhmm(hit.programme.startMs)}–{hhmm(hit.programme.endMs)}
                    </span>
                    <span className="programme-hit-title">{hit.programme.title}</span>
                    <span className="programme-hit-channel">{hit.channel.name}</span>
                  </button>
                </li>
              ))}
            </ul>
          </div>
        ),
      )}
    </section>
  );
}

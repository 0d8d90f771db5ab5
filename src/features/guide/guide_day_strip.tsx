import { useL10n } from '../../l10n/l10n_context';
import { isoWeekday, weekdayAbbreviation } from './guide_rules';

export interface DayStripProps {
  /** Local midnights of the days offered, in order. */
  readonly days: readonly number[];
  readonly selected: number;
  /** Index of today among `days` (labelled "Today"), -1 when it is not there. */
  readonly today: number;
  readonly onPick: (day: number) => void;
}

/** A row of day chips: "Today" or the weekday above the day of the month; the picked one filled. */
export function DayStrip({ days, selected, today, onPick }: DayStripProps) {
  const l10n = useL10n();
  return (
    <div className="guide-day-strip" role="group" aria-label={l10n.get('programGuide')}>
      {days.map((midnight, index) => {
        const date = new Date(midnight);
        const label =
          index === today ? l10n.get('today') : weekdayAbbreviation(l10n.languageCode, isoWeekday(date));
        return (
          <button
            key={midnight}
            type="button"
            className="guide-day-chip"
            aria-pressed={index === selected}
            onClick={() => onPick(index)}
          >
            <span className="guide-day-label">{label}</span>
            <span className="guide-day-number">{date.getDate()}</span>
          </button>
        );
      })}
    </div>
  );
}

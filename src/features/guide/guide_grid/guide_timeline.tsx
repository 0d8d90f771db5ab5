/**
 * The guide's timeline view of a category (or all channels): the heading
 * with the date in view, jumps to the guide's days, the details of the
 * focused programme, and the grid of channels down and time across. It
 * opens on the programme on air in the first row, or in the row of a given
 * channel.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useL10n } from '../../../l10n/l10n_context';
import type { EpgProgram } from '../../../models/epg';
import type { M3UChannel } from '../../../models/playlist';
import type { AppState } from '../../../state/app_state';
import { useLaunchContext } from '../../../ui/launch_context';
import { programmeWhen, showProgrammeDetails } from '../../../ui/programme_details';
import { useNow } from '../../../ui/use_now';
import { useElementWidth } from '../../../ui/virtual_grid';
import { CalendarX2 } from 'lucide-react';
import { DayStrip } from '../guide_day_strip';
import { GuideMessage } from '../guide_message';
import { CardArchiveActions } from '../guide_catchup';
import { catchupOffer } from '../../../services/archive_url';
import { headerDate, type GuideRow } from '../guide_rules';
import { useGuideRows } from '../use_guide_rows';
import { rowOf } from '../guide_start_rules';
import { dayIndexOf, gridScale, localMidnight, spanDays, timelineSpan, type FocusAlign } from './grid_layout';
import {
  actionFor,
  catchUpAvailable,
  dayAnchor,
  initialFocus,
  programmeIndexAt,
  tenseOf,
  type GridFocus,
} from './grid_navigation';
import { TimelineGrid } from './timeline_grid';
import { useFavoriteKey } from '../guide_colour_keys';
import './guide_timeline.css';

export interface GuideTimelineProps {
  readonly state: AppState;
  /** The picked category; `undefined` for all channels. */
  readonly category: string | undefined;
  readonly title: string;
  /** Address of the channel whose row has the focus at first; the first row's when none is given or found. */
  readonly focusUrl?: string;
}

/** How often the "now" line and the on-air marks move on. */
const NOW_STEP_MS = 15_000;

interface Focused {
  readonly focus: GridFocus;
  readonly align: FocusAlign;
}

export function GuideTimeline({ state, category, title, focusUrl }: GuideTimelineProps) {
  const l10n = useL10n();
  const launch = useLaunchContext();
  const favoriteKey = useFavoriteKey();
  const playlistId = state.activePlaylistId ?? '';
  const nowMs = useNow(NOW_STEP_MS);
  const rows = useGuideRows(state, category);
  const [focused, setFocused] = useState<Focused>(() => ({
    focus: initialFocus(rows, nowMs, rowOf(rows, focusUrl)),
    align: 'anchor',
  }));
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  // The same objects until the rows, the day or the size change: the grid's rows are drawn again only then.
  const today = localMidnight(nowMs);
  const span = useMemo(() => timelineSpan(rows, today), [rows, today]);
  const tv = state.isTvLayout;
  const scale = useMemo(() => gridScale(tv, width), [tv, width]);

  if (rows.length === 0) {
    return <GuideMessage icon={CalendarX2} title={l10n.get('noEpg')} text={l10n.get('epgEmpty')} />;
  }
  // Fewer rows after a change of the playlist or its guide: the focus stays within them.
  const focus = clampFocus(focused.focus, rows);
  const days = spanDays(span);
  const anchorDay = dayIndexOf(days, focus.anchorMs);
  const todayIndex = dayIndexOf(days, nowMs);
  const row = rows[focus.row]!;
  const programme = row.programmes[focus.index]!;

  const channelList = (): readonly M3UChannel[] => rows.map((entry) => entry.channel);
  const play = (channel: M3UChannel, archived?: EpgProgram) =>
    launch.links.openMedia(launch, channel, channelList(), {
      playlistId,
      archive: archived && { startMs: archived.startMs, endMs: archived.endMs, title: archived.title },
    });
  const act = () => {
    const at = Date.now();
    switch (actionFor(tenseOf(programme, at), catchUpAvailable(row.channel, programme, at))) {
      case 'play':
        return play(row.channel);
      case 'archive':
        return play(row.channel, programme);
      case 'details':
        return showProgrammeDetails(programme, row.channel);
    }
  };
  const jumpToDay = (index: number) => {
    const anchorMs = dayAnchor(days[index]!, Date.now());
    const next = { row: focus.row, index: programmeIndexAt(row.programmes, anchorMs), anchorMs };
    setFocused({ focus: next, align: 'anchor' });
  };

  return (
    <div
      className="guide-timeline"
      ref={box}
      data-testid="guide-timeline-view"
      // Red anywhere in the view stars the channel of the focused programme.
      onKeyDown={(event) => favoriteKey(event, () => row.channel)}
    >
      <div className="guide-timeline-head">
        <div className="guide-title-row">
          <h2>{title}</h2>
          <span data-testid="guide-date">
            {headerDate(l10n.languageCode, focus.anchorMs, anchorDay === todayIndex)}
          </span>
        </div>
        <DayStrip days={days} selected={anchorDay} today={todayIndex} onPick={jumpToDay} />
      </div>
      <ProgrammePanel row={row} focus={focus} nowMs={nowMs}>
        {/* On air on a channel with catch-up: watch it from its start. */}
        <CardArchiveActions
          archive={{
            previous: undefined,
            fromStart: catchupOffer(row.channel, programme, nowMs) === 'fromStart',
          }}
          programme={programme}
          onPlay={(archived) => void play(row.channel, archived)}
        />
      </ProgrammePanel>
      <TimelineGrid
        rows={rows}
        span={span}
        scale={scale}
        focus={focus}
        align={focused.align}
        nowMs={nowMs}
        onFocus={(next, align) => setFocused({ focus: next, align })}
        onAct={act}
        onPlayChannel={(index) => void play(rows[index]!.channel)}
      />
    </div>
  );
}

/** The details of the focused programme: title, day and time, channel, description. */
function ProgrammePanel({
  row,
  focus,
  nowMs,
  children,
}: {
  row: GuideRow;
  focus: GridFocus;
  nowMs: number;
  /** Actions on the programme, beside its title. */
  children?: ReactNode;
}) {
  const l10n = useL10n();
  const programme = row.programmes[focus.index]!;
  const live = tenseOf(programme, nowMs) === 'live';
  return (
    <section className="guide-programme-panel" aria-live="polite" data-testid="guide-programme-panel">
      <div className="guide-programme-panel-top">
        <h3>{programme.title}</h3>
        {live && <span className="guide-programme-live">{l10n.get('nowBadge')}</span>}
        {children}
      </div>
      <p className="guide-programme-when">
        {programmeWhen(l10n.languageCode, programme)} · {row.channel.name}
      </p>
      <p className="guide-programme-description">{programme.description}</p>
    </section>
  );
}

function clampFocus(focus: GridFocus, rows: readonly GuideRow[]): GridFocus {
  const row = Math.min(Math.max(0, focus.row), rows.length - 1);
  const programmes = rows[row]!.programmes;
  if (row === focus.row && focus.index >= 0 && focus.index < programmes.length) return focus;
  return { row, index: programmeIndexAt(programmes, focus.anchorMs), anchorMs: focus.anchorMs };
}

/**
 * The details of one programme in a dialog: its day and time, title,
 * channel and description. The search's programme hits and the guide's
 * timeline open it for a programme that a tap or OK does not play.
 */
import { X } from 'lucide-react';
import type { EpgProgram } from '../models/epg';
import type { M3UChannel } from '../models/playlist';
import { useL10n } from '../l10n/l10n_context';
import { showDialog } from './dialogs';
import type { Route } from './navigator';
import { hhmm } from './time_text';
import './programme_details.css';

/** Shows the dialog; resolves when it closes. */
export function showProgrammeDetails(programme: EpgProgram, channel: M3UChannel): Promise<unknown> {
  return showDialog((route) => <ProgrammeDetails route={route} programme={programme} channel={channel} />, {
    label: programme.title,
  });
}

/** "Fri, 15 Mar · 20:15–21:00": the programme's day and times in the user's language. */
export function programmeWhen(language: string, programme: EpgProgram): string {
  return `${dayFormat(language).format(programme.startMs)} · ${hhmm(programme.startMs)}–${hhmm(programme.endMs)}`;
}

// Building a date format takes about a millisecond, far longer than using one: the guide's details
// panel writes a new day text on every move of the focus.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(language: string): Intl.DateTimeFormat {
  let format = dayFormats.get(language);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(language, { weekday: 'short', day: 'numeric', month: 'short' });
    dayFormats.set(language, format);
  }
  return format;
}

function ProgrammeDetails({
  route,
  programme,
  channel,
}: {
  route: Route;
  programme: EpgProgram;
  channel: M3UChannel;
}) {
  const l10n = useL10n();
  return (
    <div className="programme-details" data-testid="programme-details">
      <h2>{programme.title}</h2>
      <p className="programme-details-when">
        {programmeWhen(l10n.languageCode, programme)} · {channel.name}
      </p>
      {programme.description !== '' && (
        <p className="programme-details-description">{programme.description}</p>
      )}
      <div className="dialog-actions">
        <button type="button" className="btn btn-text" onClick={() => route.pop()} autoFocus>
          <X size={16} aria-hidden /> {l10n.get('close')}
        </button>
      </div>
    </div>
  );
}

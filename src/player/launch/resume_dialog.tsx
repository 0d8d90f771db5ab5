/*
 * Builds the question `openMedia` asks before it plays an item with a resumable position. Each
 * button pops the dialog's route with its answer, which comes back to the caller as the dialog's
 * result. The title, the bar and the time on the resume button come from the given progress.
 */
import { CirclePlay, Play, RotateCcw } from 'lucide-react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { WatchProgress } from '../../models/saved_channel';
import { showDialog } from '../../ui/dialogs';
import { formatPlaybackTime } from '../../ui/time_text';
import './playback.css';

/**
 * Asks whether to resume an item at its saved position: true (resume, the
 * focused button, so OK resumes), false (start over), undefined when the
 * dialog is dismissed.
 */
export function showResumeDialog(context: { readonly l10n: AppLocalizations }, progress: WatchProgress) {
  const { l10n } = context;
  // Callers must compare the result with `undefined` and not just test for falsy: `false` is a
  // real answer that starts playback at 0, while a dismissal opens nothing.
  return showDialog<boolean>(
    (route) => (
      <div className="resume-dialog" data-testid="resume-dialog">
        <div className="dialog-icon">
          <CirclePlay size={34} />
        </div>
        <h2 className="resume-title">{progress.channel.name}</h2>
        <div className="resume-bar" role="progressbar" aria-valuenow={Math.round(progress.fraction * 100)}>
          <div style={{ width: `${progress.fraction * 100}%` }} />
        </div>
        <div className="resume-actions">
          <button type="button" className="btn btn-outlined" onClick={() => route.pop(false)}>
            <RotateCcw size={18} /> {l10n.get('startOver')}
          </button>
          <button type="button" className="btn btn-filled" data-autofocus onClick={() => route.pop(true)}>
            <Play size={18} /> {l10n.format('resumeFrom', { time: formatPlaybackTime(progress.pos) })}
          </button>
        </div>
      </div>
    ),
    { label: progress.channel.name },
  );
}

import { X } from 'lucide-react';
import {
  loadingPhaseProgress,
  receivedFraction,
  type LoadingDetail,
  type LoadingPhase,
} from '../services/load_progress';
import type { AppLocalizations, AppTextKey } from '../l10n/app_localizations';
import { useL10n } from '../l10n/l10n_context';
import { loadingDetailText, remainingTimeText } from './messages';

const PHASE_KEYS: Readonly<Record<LoadingPhase, AppTextKey>> = {
  cache: 'phaseCache',
  downloading: 'phaseDownloading',
  parsing: 'phaseParsing',
  saving: 'phaseSaving',
  done: 'phaseDone',
};

/** The localised label of a loading phase; no phase reads as downloading. */
export function loadingPhaseLabel(l10n: AppLocalizations, phase: LoadingPhase | null | undefined): string {
  return l10n.get(phase ? PHASE_KEYS[phase] : 'phaseDownloading');
}

/** The fixed progress fraction of a phase, or undefined (indeterminate) without one. */
export function phaseFraction(phase: LoadingPhase | null | undefined): number | undefined {
  return phase ? loadingPhaseProgress[phase] : undefined;
}

/** What a running load reports: its phase, the detail, and the user's way out. */
export interface LoadingProps {
  readonly phase?: LoadingPhase | undefined;
  readonly detail?: LoadingDetail | undefined;
  /** Stops the load; without it no Cancel button is shown. */
  readonly onCancel?: (() => void) | undefined;
}

/**
 * The share of a download received, when the server announced its size: a
 * bar with the percentage and the remaining time; nothing otherwise.
 */
function DownloadMeter({ detail, l10n }: { detail: LoadingDetail | undefined; l10n: AppLocalizations }) {
  const fraction = receivedFraction(detail);
  if (fraction === undefined) return null;
  const remaining = remainingTimeText(l10n, detail);
  return (
    <div className="download-meter" data-testid="download-meter">
      <div
        className="linear-progress"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.floor(fraction * 100)}
      >
        <div style={{ width: `${fraction * 100}%` }} />
      </div>
      {remaining ? <span className="download-remaining">{remaining}</span> : null}
    </div>
  );
}

function CancelButton({ onCancel, l10n }: { onCancel: (() => void) | undefined; l10n: AppLocalizations }) {
  if (onCancel === undefined) return null;
  return (
    <button type="button" className="btn btn-text loading-cancel" onClick={onCancel}>
      <X size={16} aria-hidden />
      {l10n.get('cancel')}
    </button>
  );
}

/**
 * A circular progress indicator: the accent arc over a track for a fraction
 * (0–1), or a spinning arc when `value` is undefined.
 */
export function CircularProgress({
  value,
  size = 36,
  stroke = 3,
  label,
}: {
  value?: number | undefined;
  size?: number;
  stroke?: number;
  label?: string;
}) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = value === undefined ? 0.28 : Math.min(1, Math.max(0, value));
  return (
    <svg
      className={value === undefined ? 'spinner indeterminate' : 'spinner'}
      style={{ ['--size' as string]: `${size}px`, ['--stroke' as string]: `${stroke}px` }}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={value === undefined ? undefined : 0}
      aria-valuemax={value === undefined ? undefined : 100}
      aria-valuenow={value === undefined ? undefined : Math.round(shown * 100)}
    >
      <circle className="track" cx={size / 2} cy={size / 2} r={radius} />
      <circle
        className="bar"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - shown)}
      />
    </svg>
  );
}

/** A compact progress card shown above content while a playlist loads. */
export function LoadingBanner({ phase, detail, onCancel }: LoadingProps) {
  const l10n = useL10n();
  const fraction = receivedFraction(detail) ?? phaseFraction(phase);
  const label = loadingPhaseLabel(l10n, phase);
  const remaining = remainingTimeText(l10n, detail);
  return (
    <div className="loading-banner card" role="status" data-phase={phase ?? undefined}>
      <div className="loading-banner-row">
        <CircularProgress value={fraction} size={18} stroke={2.4} label={label} />
        <span className="loading-banner-label">{label}</span>
        {detail ? <span className="loading-banner-detail">{loadingDetailText(l10n, detail)}</span> : null}
        {remaining ? <span className="loading-banner-detail">{remaining}</span> : null}
        <CancelButton onCancel={onCancel} l10n={l10n} />
      </div>
      <div className="linear-progress" aria-hidden>
        <div style={{ width: `${(fraction ?? 0.05) * 100}%` }} />
      </div>
    </div>
  );
}

/** The centred full-page progress display shown while a playlist without loaded content loads. */
export function LoadingStatusView({ phase, detail, onCancel, title }: LoadingProps & { title: string }) {
  const l10n = useL10n();
  const label = loadingPhaseLabel(l10n, phase);
  return (
    <div className="loading-status" role="status" data-phase={phase ?? undefined}>
      <CircularProgress value={phaseFraction(phase)} size={46} stroke={3} label={label} />
      <div className="loading-status-title">{title}</div>
      <div className="loading-status-phase">{label}</div>
      {detail ? <div className="loading-status-detail">{loadingDetailText(l10n, detail)}</div> : null}
      <DownloadMeter detail={detail} l10n={l10n} />
      <CancelButton onCancel={onCancel} l10n={l10n} />
    </div>
  );
}

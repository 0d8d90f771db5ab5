/**
 * The cards of the TV rows: `TvMediaCard` (an image column and a title, in
 * the wide or compact form), `TvLiveCard` (a channel with the programme on
 * air), the progress bar `TvProgressBar` and the image placeholder
 * `TvPicturePlaceholder`. Each card is one `TvFocusable` (growth 1.04, OK
 * badge) activated by OK, Enter, Space or a click.
 */
import { Check } from 'lucide-react';
import { useL10n } from '../../l10n/l10n_context';
import { useTvStrings } from '../../l10n/tv_strings';
import { NetworkPicture } from '../network_picture';
import { TvFocusable } from './tv_focus_controls';
import { shortLabel } from '../channel_logo_label';
import './tv_cards.css';

/** The two card shapes of the TV rows. */
export type TvCardShape = 'wide' | 'compact';

/** Height of every TV media row (`TvMediaCard.reihenHoehe`). */
export const TV_ROW_HEIGHT = 108;

/** A bar 4 high: the divider-coloured track with the accent part as long as `fraction` (kept in 0…1). */
export function TvProgressBar({ fraction, width }: { fraction: number; width?: number }) {
  const kept = Math.min(1, Math.max(0, fraction));
  return (
    <div className="tv-progress" style={width === undefined ? undefined : { width }} aria-hidden>
      <div className="tv-progress-fill" style={{ width: `${kept * 100}%` }} />
    </div>
  );
}

/** The title's short label in the muted colour on the raised surface, shown where an image is missing. */
export function TvPicturePlaceholder({ title }: { title: string }) {
  const label = shortLabel(title);
  return (
    <div className="tv-image-placeholder" style={{ ['--label-length' as string]: label.length }} aria-hidden>
      <span>{label}</span>
    </div>
  );
}

export interface TvMediaCardProps {
  readonly title: string;
  readonly subtitle: string;
  /** Image address; empty shows the placeholder. */
  readonly image: string;
  /** Fraction shown as a bar, or undefined for none. */
  readonly progress: number | undefined;
  /** Shows the accent check mark over the image. */
  readonly watched: boolean;
  readonly form: TvCardShape;
  readonly onActivate: () => void;
}

/**
 * A card 80 high and 272 (wide) or 212 (compact) wide: the image column (100
 * or 56 wide) at the left, then the title (one line wide, two compact), the
 * subtitle when not empty and the progress bar when there is one.
 */
export function TvMediaCard({
  title,
  subtitle,
  image,
  progress,
  watched,
  form,
  onActivate,
}: TvMediaCardProps) {
  return (
    <TvFocusable
      onActivate={onActivate}
      radius={18}
      okBadge
      tooltip={title}
      className={`tv-card tv-media-card ${form}`}
    >
      <div className="tv-media-card-image">
        <NetworkPicture
          url={image}
          className="tv-media-card-picture"
          fallback={<TvPicturePlaceholder title={title} />}
        />
        {watched ? (
          <span className="tv-watched" data-testid="tv-watched" aria-hidden>
            <Check size={13} strokeWidth={3} />
          </span>
        ) : null}
      </div>
      <div className="tv-media-card-text">
        <div className="tv-media-card-title">{title}</div>
        {subtitle !== '' ? <div className="tv-media-card-subtitle">{subtitle}</div> : null}
        {progress !== undefined ? <TvProgressBar fraction={progress} /> : null}
      </div>
    </TvFocusable>
  );
}

/** The channel's short label in the accent colour in a 34 circle, shrunk to fit. */
function ChannelShortName({ name }: { name: string }) {
  const label = shortLabel(name);
  // A bold capital is about 0.68 of the type size wide; 24 of the circle's 34 hold the text.
  const size = Math.min(13, 24 / (0.68 * Math.max(1, label.length)));
  return (
    <span className="tv-live-badge" style={{ fontSize: size }} aria-hidden>
      {label}
    </span>
  );
}

export interface TvLiveCardProps {
  readonly name: string;
  readonly title: string;
  /** The programme's start and end as "HH:MM – HH:MM" pieces, or undefined when unknown. */
  readonly times: { readonly start: string; readonly end: string } | undefined;
  readonly progress: number | undefined;
  readonly onActivate: () => void;
}

/**
 * A card of 272 × 96: the channel's short label in a circle, its name upper-cased
 * (with a red dot when the programme's times are known) over the title line;
 * below, the start and end times with the "now" text, and the progress bar.
 */
export function TvLiveCard({ name, title, times, progress, onActivate }: TvLiveCardProps) {
  const strings = useTvStrings();
  const l10n = useL10n();
  return (
    <TvFocusable onActivate={onActivate} radius={18} okBadge tooltip={name} className="tv-card tv-live-card">
      <div className="tv-live-card-top">
        <ChannelShortName name={name} />
        <div className="tv-live-card-names">
          <div className="tv-live-card-name">
            <span>{l10n.upperCase(name)}</span>
            {times !== undefined ? <span className="tv-live-dot" aria-hidden /> : null}
          </div>
          <div className="tv-live-card-title">{title}</div>
        </div>
      </div>
      {times !== undefined ? (
        <div className="tv-live-card-bottom">
          <div className="tv-live-card-times">
            <span>
              {times.start} – {times.end}
            </span>
            <span>{strings.get('now')}</span>
          </div>
          {progress !== undefined ? <TvProgressBar fraction={progress} /> : null}
        </div>
      ) : null}
    </TvFocusable>
  );
}

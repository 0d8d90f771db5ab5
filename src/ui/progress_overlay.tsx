import { Check } from 'lucide-react';
import type { WatchProgress } from '../models/saved_channel';
import { cssColor } from '../theme/color';
import { useAppTheme } from '../theme/theme_scope';
import { TvTheme } from '../theme/tv_palette';

export interface ProgressOverlayProps {
  /** The saved position; nothing is drawn without one. */
  readonly progress: WatchProgress | undefined;
  /** Height of the bar along the bottom edge. */
  readonly height: number;
}

/**
 * Drawn over a card's picture (the parent must be positioned): a bar along
 * the bottom filled to the saved fraction and, for a title watched to the
 * end, a check badge in the top-left corner. Lets pointer events through.
 */
export function ProgressOverlay({ progress, height }: ProgressOverlayProps) {
  const theme = useAppTheme();
  if (!progress) return null;
  const accent = cssColor(theme.colors.accent);
  return (
    <div
      data-testid="progress-overlay"
      aria-hidden
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {progress.watched && (
        <div
          data-testid="watched-badge"
          style={{
            position: 'absolute',
            top: 6,
            left: 6,
            width: 24,
            height: 24,
            borderRadius: '50%',
            background: accent,
            color: cssColor(TvTheme.onAccentOf(theme)),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Check size={16} strokeWidth={3} />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height,
          background: 'rgb(255 255 255 / 0.28)',
        }}
      >
        <div
          data-testid="progress-fill"
          style={{ width: `${progress.fraction * 100}%`, height: '100%', background: accent }}
        />
      </div>
    </div>
  );
}

/**
 * The building blocks of the settings lists: section headings, cards of
 * list rows with a leading icon and a trailing chevron, and the full-width
 * three-part selector whose labels shrink to fit on one line.
 */
import { ChevronRight, type LucideIcon } from 'lucide-react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import './settings_tile.css';

/** A section heading: the text in capitals, small, bold, in the accent colour. */
export function SectionTitle({ children }: { readonly children: string }) {
  return <h2 className="settings-section-title">{children}</h2>;
}

export interface SettingsTileProps {
  readonly icon: LucideIcon;
  /** Draw the icon in the accent colour instead of the muted text colour. */
  readonly accentIcon?: boolean;
  readonly title: string;
  readonly subtitle?: ReactNode;
  /** Runs on a tap, Enter or Space; without it the row is shown disabled. */
  readonly onPress?: (() => void) | undefined;
  readonly testId?: string;
}

/** The title of a row or card with its optional subtitle below it. */
function TileText({ title, subtitle }: { readonly title: string; readonly subtitle: ReactNode }) {
  return (
    <span className="settings-tile-text">
      <span className="settings-tile-title">{title}</span>
      {subtitle !== undefined ? <span className="settings-tile-subtitle">{subtitle}</span> : null}
    </span>
  );
}

/** A list row on its own card: icon, title, optional subtitle, chevron. */
export function SettingsTile({
  icon: Icon,
  accentIcon,
  title,
  subtitle,
  onPress,
  testId,
}: SettingsTileProps) {
  return (
    <button
      type="button"
      className="settings-tile card"
      onClick={onPress}
      disabled={onPress === undefined}
      data-testid={testId}
    >
      <Icon
        size={22}
        aria-hidden
        className={accentIcon ? 'settings-tile-icon accent' : 'settings-tile-icon'}
      />
      <TileText title={title} subtitle={subtitle} />
      <ChevronRight size={20} aria-hidden className="settings-tile-chevron" />
    </button>
  );
}

/** A card with a leading icon and title, and below it a control (a selector, the accent picker). */
export function SettingsControlCard({
  icon: Icon,
  title,
  subtitle,
  children,
  testId,
}: {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly subtitle?: string;
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  return (
    <div className="settings-control card" data-testid={testId}>
      <div className="settings-control-head">
        <Icon size={22} aria-hidden className="settings-tile-icon" />
        <TileText title={title} subtitle={subtitle} />
      </div>
      {children}
    </div>
  );
}

/** One part of a {@link SegmentedSelector}. */
export interface Segment<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon: LucideIcon;
}

/** A full-width selector of a few parts; the selected one is highlighted (no check mark). */
export function SegmentedSelector<T extends string>({
  segments,
  selected,
  onSelect,
  label,
}: {
  readonly segments: readonly Segment<T>[];
  readonly selected: T;
  readonly onSelect: (value: T) => void;
  readonly label: string;
}) {
  return (
    <div className="segmented settings-segmented" role="radiogroup" aria-label={label}>
      {segments.map(({ value, label: text, icon: Icon }) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={value === selected}
          data-value={value}
          onClick={() => onSelect(value)}
        >
          <Icon size={16} aria-hidden />
          <FitText text={text} />
        </button>
      ))}
    </div>
  );
}

/** Text on one line whose size scales down when its box is too narrow (never up). */
function FitText({ text }: { readonly text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = ref.current;
    const box = span?.parentElement;
    if (!span || !box) return;
    const fit = () => {
      span.style.fontSize = '';
      const style = getComputedStyle(box);
      const gap = parseFloat(style.columnGap) || 0;
      let room = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      for (const other of box.children) {
        if (other !== span && other.getBoundingClientRect().width > 0) {
          room -= other.getBoundingClientRect().width + gap;
        }
      }
      const natural = span.scrollWidth;
      // Text width follows the font size, so scaling the size makes the label fit.
      if (natural > room && room > 0) span.style.fontSize = `${Math.floor((room / natural) * 100) / 100}em`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} className="fit-text">
      {text}
    </span>
  );
}

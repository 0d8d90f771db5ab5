/**
 * The hero of the TV home page: one suggestion to watch, with its kicker,
 * title, subtitle, progress and the buttons to play it and to star it, beside
 * a large picture.
 */
import { Play, Star, type LucideProps } from 'lucide-react';
import { forwardRef, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import type { M3UChannel } from '../../models/playlist';
import { ChannelLogo } from '../../ui/channel_logo';
import { shortLabel } from '../../ui/channel_logo_label';
import { NetworkPicture } from '../../ui/network_picture';
import { TvPillButton } from '../../ui/tv/tv_focus_controls';
import { heroHeight } from './tv_home_rules';
import { TvProgressBar } from '../../ui/tv/tv_media_card';
import './tv_home.css';

/** The suggestion shown in the hero. */
export interface TvHeroItem {
  /** Small heading above the title (shown upper-cased). */
  readonly kicker: string;
  /** The entry suggested: its name is the title, its address identifies the suggestion. */
  readonly channel: M3UChannel;
  readonly subtitle: string;
  /** Logo or poster address; may be empty. */
  readonly image: string;
  readonly live: boolean;
  /** Fraction 0…1 shown as a bar, or undefined. */
  readonly progress: number | undefined;
  readonly actionLabel: string;
  readonly action: () => void;
}

export interface TvHeroProps {
  readonly item: TvHeroItem;
  /** The star button's state and action; undefined without an active playlist. */
  readonly favorite:
    { readonly on: boolean; readonly label: string; readonly toggle: () => void } | undefined;
  /** The main button takes the focus when the hero is first shown. */
  readonly autoFocus: boolean;
}

/** The star icon filled with the current colour (a favorite). */
const StarFilled = forwardRef<SVGSVGElement, LucideProps>(function StarFilled(props, ref) {
  return <Star ref={ref} {...props} fill="currentColor" />;
});

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** Fades `ref`'s element in over `ms` whenever `key` changes after the first showing. */
function useFadeOnChange(ref: RefObject<HTMLElement | null>, key: string, ms: number): void {
  const shown = useRef(key);
  useEffect(() => {
    if (shown.current === key) return;
    shown.current = key;
    ref.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ms, easing: 'ease-out' });
  }, [ref, key, ms]);
}

function HeroPicture({ item }: { item: TvHeroItem }) {
  const { channel, image, live } = item;
  const circle = (
    <div className="tv-hero-circle" aria-hidden>
      {shortLabel(channel.name)}
    </div>
  );
  if (!live && image !== '') {
    return (
      <div className="tv-hero-picture">
        <NetworkPicture
          url={image}
          className="tv-hero-image"
          fallback={<div className="tv-hero-plain">{circle}</div>}
        />
      </div>
    );
  }
  return (
    <div className="tv-hero-picture">
      <div className="tv-hero-plain">
        {live && image !== '' ? (
          <div className="tv-hero-logo">
            <ChannelLogo url={image} size={28} radius={14} name={channel.name} />
          </div>
        ) : (
          circle
        )}
      </div>
    </div>
  );
}

/**
 * 38 % of the window height (206…380), 66 from the top and 36 from both
 * sides; text part and picture part share the width 44 : 56, 28 apart. A new
 * suggestion fades in (text 350 ms, picture 450 ms).
 */
export function TvHero({ item, favorite, autoFocus }: TvHeroProps) {
  const l10n = useL10n();
  const windowHeight = useSyncExternalStore(subscribeResize, () => window.innerHeight);
  const text = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLDivElement>(null);
  useFadeOnChange(text, item.channel.url, 350);
  useFadeOnChange(picture, item.channel.url, 450);
  return (
    <section className="tv-hero" style={{ height: heroHeight(windowHeight, true) }} data-testid="tv-hero">
      <div ref={text} className="tv-hero-text">
        <div className="tv-hero-kicker">{l10n.upperCase(item.kicker)}</div>
        <h1 className="tv-hero-title">{item.channel.name}</h1>
        {item.subtitle !== '' ? <div className="tv-hero-subtitle">{item.subtitle}</div> : null}
        {item.progress !== undefined ? <TvProgressBar fraction={item.progress} width={260} /> : null}
        <div className="tv-hero-buttons">
          <TvPillButton
            icon={Play}
            label={item.actionLabel}
            onPressed={item.action}
            primary
            autoFocus={autoFocus}
          />
          {favorite !== undefined ? (
            <TvPillButton
              icon={favorite.on ? StarFilled : Star}
              label={favorite.label}
              onPressed={favorite.toggle}
            />
          ) : null}
        </div>
      </div>
      <div ref={picture} className="tv-hero-picture-slot">
        <HeroPicture item={item} />
      </div>
    </section>
  );
}

/**
 * A channel's logo from the logo cache, with a text badge or an icon as the
 * fallback while it loads and when it fails.
 */
import { Tv } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { groupColor, textOnGroupColor } from '../theme/app_theme';
import { cssColor } from '../theme/color';
import { useLogoImages } from './logo_images_context';
import type { LogoPicture } from './logo_images';
import { shortLabel } from './channel_logo_label';
import './browse_cards.css';

export { shortLabel };

export interface ChannelLogoProps {
  /** Logo address; empty shows the fallback. */
  readonly url: string;
  /** Nominal size in CSS pixels: the icon size of the nameless fallback. */
  readonly size: number;
  /** Corner radius in CSS pixels. */
  readonly radius: number;
  /** Fill of the badge (default: the name's group colour) and colour of the icon (default: the accent). */
  readonly color?: string;
  /** Channel name for the text badge. */
  readonly name?: string;
}

type LogoState =
  | { readonly url: string; readonly status: 'ready'; readonly picture: LogoPicture; readonly late: boolean }
  | { readonly url: string; readonly status: 'loading' | 'failed' };

/** A name's letter badge colours: its `groupColor` and the text colour that reads on it. */
export function badgeColors(name: string): { background: string; color: string } {
  const fill = groupColor(name);
  return { background: cssColor(fill), color: cssColor(textOnGroupColor(fill)) };
}

/**
 * Fills its box: the logo scaled to fit without cropping and clipped to the
 * radius; an image that arrives after the first frame fades in over 250 ms,
 * one already decoded shows at once. Without a logo, or while it loads, or
 * when it fails: the name's badge in white on its colour, or without a name a
 * spinner (loading) or a TV icon.
 */
export function ChannelLogo({ url, size, radius, color, name }: ChannelLogoProps) {
  const images = useLogoImages();
  const initial = (): LogoState => {
    if (url.length === 0) return { url, status: 'failed' };
    const picture = images.peek(url);
    if (picture !== undefined) return { url, status: 'ready', picture, late: false };
    return { url, status: images.recentlyFailed(url) ? 'failed' : 'loading' };
  };
  const [state, setState] = useState<LogoState>(initial);
  // A new address resets the state during render, so no stale logo flashes.
  const current = state.url === url ? state : initial();
  if (current !== state) setState(current);

  useEffect(() => {
    if (current.status !== 'loading') return;
    // Leaving before the logo's turn drops the request (see LogoImages).
    const gone = new AbortController();
    images.load(url, gone.signal).then(
      (picture) => !gone.signal.aborted && setState({ url, status: 'ready', picture, late: true }),
      () => !gone.signal.aborted && setState({ url, status: 'failed' }),
    );
    return () => gone.abort();
  }, [images, url, current.status]);

  const box: CSSProperties = { borderRadius: radius };
  if (current.status === 'ready') {
    const className = current.late ? 'channel-logo channel-logo-late' : 'channel-logo';
    const { picture } = current;
    if (picture.kind === 'bitmap')
      return <LogoBitmap bitmap={picture.bitmap} className={className} style={box} />;
    return (
      <img
        className={className}
        style={box}
        src={picture.src}
        alt=""
        decoding="async"
        draggable={false}
        onError={() => setState({ url, status: 'failed' })}
      />
    );
  }
  const hasName = name !== undefined && name.trim().length > 0;
  if (hasName) {
    return (
      <div
        className="channel-logo-badge"
        aria-hidden
        style={{
          ...box,
          ...(color === undefined ? badgeColors(name) : { background: color }),
          ['--logo-nominal' as string]: `${size}px`,
        }}
      >
        <span>{shortLabel(name)}</span>
      </div>
    );
  }
  const tint = color ?? 'var(--accent)';
  if (current.status === 'loading') {
    return (
      <div className="channel-logo-icon" style={box}>
        <span
          className="channel-logo-spinner"
          style={{ width: size * 0.6, height: size * 0.6, color: tint }}
        />
      </div>
    );
  }
  return (
    <div className="channel-logo-icon" style={box}>
      <Tv size={size} color={tint} aria-hidden />
    </div>
  );
}

/** A decoded logo drawn into a canvas of its own size, which the style scales to the box. */
function LogoBitmap({
  bitmap,
  className,
  style,
}: {
  bitmap: ImageBitmap;
  className: string;
  style: CSSProperties;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    // A logo of the same size drawn before may show through a transparent one.
    context.clearRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return (
    <canvas
      ref={canvas}
      className={className}
      style={style}
      width={bitmap.width}
      height={bitmap.height}
      aria-hidden
    />
  );
}

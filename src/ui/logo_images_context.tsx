/**
 * Hands the logo images of the running app to every `ChannelLogo`: one set
 * per platform, over one `LogoCache` (which shares running downloads), unless
 * a {@link LogoImagesProvider} above gives another source.
 */
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import type { Platform } from '../platform/platform';
import { LogoCache } from '../services/logo_cache';
import { usePlatform } from './app_scope';
import { LogoImages, type LogoBytesSource } from './logo_images';

const LogoImagesContext = createContext<LogoImages | null>(null);
const perPlatform = new WeakMap<Platform, LogoImages>();

/** Provides decoded logos from `source` below it instead of the platform's logo cache; revokes them when it goes. */
export function LogoImagesProvider({ source, children }: { source: LogoBytesSource; children: ReactNode }) {
  const images = useMemo(() => new LogoImages(source), [source]);
  useEffect(() => () => images.dispose(), [images]);
  return <LogoImagesContext.Provider value={images}>{children}</LogoImagesContext.Provider>;
}

/** The logo images in effect: a provider's, else the ones over the platform's logo cache, kept for the run. */
export function useLogoImages(): LogoImages {
  const provided = useContext(LogoImagesContext);
  const platform = usePlatform();
  if (provided !== null) return provided;
  let images = perPlatform.get(platform);
  if (images === undefined) {
    images = new LogoImages(new LogoCache(platform));
    perPlatform.set(platform, images);
  }
  return images;
}

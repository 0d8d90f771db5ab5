/**
 * Hands the logo images of the running app to every `ChannelLogo`.
 */
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { LogoImages, type LogoBytesSource } from './logo_cache_io';

const LogoImagesContext = createContext<LogoImages | null>(null);

/** Provides decoded logos from `source` (the app's `LogoCache`) below it; revokes them when it goes. */
export function LogoImagesProvider({ source, children }: { source: LogoBytesSource; children: ReactNode }) {
  const images = useMemo(() => new LogoImages(source), [source]);
  useEffect(() => () => images.dispose(), [images]);
  return <LogoImagesContext.Provider value={images}>{children}</LogoImagesContext.Provider>;
}

/** The logo images of the app. Using it outside a {@link LogoImagesProvider} is a programming error. */
export function useLogoImages(): LogoImages {
  const images = useContext(LogoImagesContext);
  if (images === null) throw new Error('useLogoImages() used outside a LogoImagesProvider');
  return images;
}

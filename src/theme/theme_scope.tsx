import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { themeCssVariables, type AppThemeData } from './app_theme';

const ThemeContext = createContext<AppThemeData | null>(null);

/**
 * Puts `theme` in effect for its children: as CSS custom properties on a
 * wrapper element (so plain CSS reads `var(--accent)`), and as a context value
 * for code that needs a colour number.
 */
export function ThemeScope({
  theme,
  children,
  className,
}: {
  theme: AppThemeData;
  children: ReactNode;
  className?: string;
}) {
  const style = useMemo(
    () => ({ ...themeCssVariables(theme), colorScheme: theme.brightness }) as CSSProperties,
    [theme],
  );
  return (
    <ThemeContext.Provider value={theme}>
      <div
        className={className ?? 'theme-scope'}
        style={style}
        data-brightness={theme.brightness}
        data-tv={theme.tvStyle ? 'true' : undefined}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The theme in effect. Using it outside a `ThemeScope` is a programming error. */
export function useAppTheme(): AppThemeData {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useAppTheme() used outside a ThemeScope');
  return theme;
}

import { createContext, useContext, type ReactNode } from 'react';
import { DEFAULT_THEME, type ThemeChoice } from '../theme/palettes';

const NearestTheme = createContext<ThemeChoice>(DEFAULT_THEME);

/**
 * Makes a theme the one in effect for the artwork below: the app's current theme around
 * the pages, a candidate theme around the theme page's preview.
 */
export function ThemeProvider({ theme, children }: { theme: ThemeChoice; children: ReactNode }) {
  return <NearestTheme.Provider value={theme}>{children}</NearestTheme.Provider>;
}

/** The nearest theme in effect; red where no provider is set. */
export function useNearestTheme(): ThemeChoice {
  return useContext(NearestTheme);
}

import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { PageId } from '../navigation/pageTable';
import type { ThemeChoice } from './theme/palettes';

/** What a screen knows about the page it is drawn in, whichever screen it is. */
export interface PageFacts {
  /** The page is the shown one (visible to assistive technology). */
  readonly active: boolean;
  /** The page's arrival has finished; entrance effects start only then. */
  readonly settled: boolean;
  readonly reducedMotion: boolean;
  /** The theme in effect: the app's own, or a candidate around the theme page's preview. */
  readonly theme: ThemeChoice;
  /** Whether a page can be opened from here: rows and buttons leading to one that cannot are left out. */
  canOpen(id: PageId): boolean;
}

const Facts = createContext<PageFacts | null>(null);

/** Hands the page's facts to every screen and picture below; a nested one overrides. */
export function PageFactsProvider({ active, settled, reducedMotion, theme, canOpen, children }: PageFacts & { children: ReactNode }) {
  const facts = useMemo(() => ({ active, settled, reducedMotion, theme, canOpen }), [active, settled, reducedMotion, theme, canOpen]);
  return <Facts.Provider value={facts}>{children}</Facts.Provider>;
}

/** The facts of the page this component is drawn in; throws outside a page. */
export function usePageFacts(): PageFacts {
  const facts = useContext(Facts);
  if (!facts) throw new Error('usePageFacts is used outside a PageFactsProvider');
  return facts;
}

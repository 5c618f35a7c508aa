import type { ReactNode } from 'react';
import { PageFactsProvider, type PageFacts } from '../pageFacts';
import { DEFAULT_THEME } from '../theme/palettes';

/** A shown, settled page without motion in the default theme, unless told otherwise. */
export const PAGE: PageFacts = { active: true, settled: true, reducedMotion: true, theme: DEFAULT_THEME, canOpen: () => true };

/** The element drawn inside a page with these facts. */
export function inPage(ui: ReactNode, facts: Partial<PageFacts> = {}) {
  return <PageFactsProvider {...PAGE} {...facts}>{ui}</PageFactsProvider>;
}

/** For `render(ui, { wrapper: pageWrapper() })`: every render and rerender inside the page. */
export function pageWrapper(facts: Partial<PageFacts> = {}) {
  return function Page({ children }: { children: ReactNode }) {
    return inPage(children, facts);
  };
}

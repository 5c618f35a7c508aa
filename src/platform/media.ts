/** The system's colour-scheme and reduced-motion preferences, followed live. */
// One list per query: React reads the preference on every render, and making a new list each time is not free.
const lists = new Map<string, MediaQueryList>();
let listsFrom: unknown = null;

function query(text: string): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  // A swapped matchMedia (a test's stand-in) starts a fresh set of lists.
  if (listsFrom !== window.matchMedia) {
    lists.clear();
    listsFrom = window.matchMedia;
  }
  let list = lists.get(text);
  if (!list) {
    list = window.matchMedia(text);
    lists.set(text, list);
  }
  return list;
}

function follow(text: string, listener: (matches: boolean) => void): () => void {
  const list = query(text);
  if (!list) return () => {};
  const handler = (event: MediaQueryListEvent) => listener(event.matches);
  list.addEventListener('change', handler);
  return () => list.removeEventListener('change', handler);
}

export const prefersDark = (): boolean => query('(prefers-color-scheme: dark)')?.matches ?? false;
export const onColorSchemeChange = (listener: (dark: boolean) => void) => follow('(prefers-color-scheme: dark)', listener);

export const prefersReducedMotion = (): boolean => query('(prefers-reduced-motion: reduce)')?.matches ?? false;
export const onReducedMotionChange = (listener: (reduced: boolean) => void) =>
  follow('(prefers-reduced-motion: reduce)', listener);

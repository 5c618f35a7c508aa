/** The system's colour-scheme and reduced-motion preferences, followed live. */
function query(text: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(text) : null;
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

/**
 * Page visibility and focus. Tests can force the page hidden or visible, because a
 * headless browser never hides its page by itself.
 */
type Visibility = 'visible' | 'hidden';

let forced: Visibility | null = null;
const listeners = new Set<() => void>();
let domHooked = false;

function notify() {
  for (const listener of [...listeners]) listener();
}

function hookDom() {
  if (domHooked || typeof document === 'undefined') return;
  domHooked = true;
  document.addEventListener('visibilitychange', () => {
    if (forced === null) notify();
  });
}

export function isPageVisible(): boolean {
  if (forced !== null) return forced === 'visible';
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Calls back whenever the page turns visible or hidden; returns the remover. */
export function onVisibilityChange(listener: () => void): () => void {
  hookDom();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forces the visibility (null hands it back to the browser) and tells the listeners. */
export function forceVisibility(state: Visibility | null): void {
  const before = isPageVisible();
  forced = state;
  if (isPageVisible() !== before) notify();
}

/** Calls back when the window gains focus; returns the remover. */
export function onWindowFocus(listener: () => void): () => void {
  window.addEventListener('focus', listener);
  return () => window.removeEventListener('focus', listener);
}

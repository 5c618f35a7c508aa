/**
 * Browser history and the Escape key, the back gestures of the web preview and iOS.
 * The marker is one extra history state above the app's own, so a browser back stays
 * inside the app while there is somewhere to go back to.
 */

const MARKER_FIELD = 'tavokBack';

function markerOnTop(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARKER_FIELD] === true;
}

/** Pushes the marker unless the current history state already is one. */
export function pushHistoryMarker(): void {
  if (!markerOnTop()) window.history.pushState({ [MARKER_FIELD]: true }, '');
}

/**
 * Calls back when a history pop has gone back off the marker; returns the remover.
 * Landing on the marker can only be a browser forward, which is no back.
 */
export function onHistoryPop(listener: () => void): () => void {
  const onPop = () => {
    if (!markerOnTop()) listener();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/**
 * Calls back on Escape presses that no control has consumed yet (and not while an input
 * method is composing, where Escape cancels the composition). When the listener returns
 * true the press is marked consumed. Returns the remover.
 */
export function onEscapeKey(listener: () => boolean): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (listener()) event.preventDefault();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}

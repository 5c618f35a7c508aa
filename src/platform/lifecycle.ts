import type { PageVisibility } from './contract';
import { platformPart } from './door';

/** Page visibility and focus. */

export const webVisibility: PageVisibility = {
  isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onChange(listener) {
    if (typeof document === 'undefined') return () => {};
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

export function isPageVisible(): boolean {
  return platformPart('visibility', webVisibility).isVisible();
}

/** Calls back whenever the page turns visible or hidden; returns the remover. */
export function onVisibilityChange(listener: () => void): () => void {
  return platformPart('visibility', webVisibility).onChange(listener);
}

/** Calls back when the window gains focus; returns the remover. */
export function onWindowFocus(listener: () => void): () => void {
  window.addEventListener('focus', listener);
  return () => window.removeEventListener('focus', listener);
}

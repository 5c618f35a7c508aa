/** The online indicator of the web view. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls back on every online/offline switch; returns the remover. */
export function onOnlineChange(listener: (online: boolean) => void): () => void {
  const handler = () => listener(isOnline());
  window.addEventListener('online', handler);
  window.addEventListener('offline', handler);
  return () => {
    window.removeEventListener('online', handler);
    window.removeEventListener('offline', handler);
  };
}

/** Whether the browser keeps this site's storage under pressure: its answer to the request. */
export type PersistAnswer = 'persisted' | 'not-persisted' | 'unavailable';

let asked: Promise<PersistAnswer> | null = null;

/** Asks once per run for persistent storage (web preview); later calls share the answer. */
export function askPersistentStorage(): Promise<PersistAnswer> {
  asked ??= (async () => {
    try {
      const storage = typeof navigator === 'object' ? navigator.storage : undefined;
      if (!storage || typeof storage.persist !== 'function') return 'unavailable';
      return (await storage.persist()) ? 'persisted' : 'not-persisted';
    } catch {
      return 'unavailable';
    }
  })();
  return asked;
}

/** Forgets the answer (tests). */
export function resetPersistentStorage(): void {
  asked = null;
}

/** Runs the work once the page is idle, or after `fallbackMs` where there is no idle callback; returns the canceller. */
export function whenIdle(work: () => void, timeoutMs = 5000, fallbackMs = 1000): () => void {
  const page = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
  if (typeof page.requestIdleCallback === 'function') {
    const id = page.requestIdleCallback(work, { timeout: timeoutMs });
    return () => page.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(work, fallbackMs);
  return () => clearTimeout(timer);
}

/** Runs the work in a task after the next frame has been drawn; returns the canceller. */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const later = () => {
    if (!cancelled) timer = setTimeout(work, 0);
  };
  // The frame callback runs before the paint; the task it leaves runs once the frame is shown.
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(later) : undefined;
  if (frame === undefined) later();
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

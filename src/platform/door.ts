import type { Platform } from './contract';
import type { ListenerHandle } from './nativeTypes';

export type { Clock, PageVisibility, Platform } from './contract';

// Only what tests or the simulated phone installed; every other part is the web view's own,
// which each module keeps beside its door, so the entry page loads only the parts it uses.
let installed: Partial<Platform> = {};

/** The part of the platform the app runs on right now: the installed one, or the web view's. */
export function platformPart<K extends keyof Platform>(key: K, web: Platform[K]): Platform[K] {
  return installed[key] ?? web;
}

/**
 * Installs parts of the platform (tests, the simulated phone): the parts given replace the
 * current ones, the rest stay. Returns the restore, which puts back what each given part
 * replaced, unless something installed later has replaced that part again; so restores may
 * run in any order. Installing nothing gives a restore of the whole door as it is now.
 */
export function installPlatform(parts: Partial<Platform>): () => void {
  const previous = installed;
  // A twin carries its records besides its parts; the door reads only its parts.
  const keys = (Object.keys(parts) as (keyof Platform)[]).filter((key) => parts[key] !== undefined);
  installed = { ...previous, ...Object.fromEntries(keys.map((key) => [key, parts[key]])) };
  const mine = installed;
  return () => {
    if (keys.length === 0) {
      installed = previous;
      return;
    }
    const back = keys.filter((key) => installed[key] === mine[key]);
    if (back.length === 0) return;
    const next: Partial<Record<keyof Platform, unknown>> = { ...installed };
    for (const key of back) {
      if (previous[key] === undefined) delete next[key];
      else next[key] = previous[key];
    }
    installed = next as Partial<Platform>;
  };
}

/**
 * Turns a native listener, which is attached asynchronously, into a synchronous remover.
 * Removing before the attachment finished removes it as soon as it arrives. A failure to
 * attach or to remove, thrown or rejected, goes to `onFailure` (dropped when there is none):
 * a missing listener has nothing left to stop.
 */
export function listenerRemover(
  attach: () => Promise<ListenerHandle>,
  onFailure: (stage: 'attach' | 'remove', error: unknown) => void = () => undefined,
): () => void {
  let removed = false;
  let handle: ListenerHandle | null = null;
  const release = (h: ListenerHandle) => {
    try {
      h.remove().catch((error: unknown) => onFailure('remove', error));
    } catch (error) {
      onFailure('remove', error);
    }
  };
  let attaching: Promise<ListenerHandle>;
  try {
    attaching = attach();
  } catch (error) {
    onFailure('attach', error);
    return () => undefined;
  }
  attaching.then(
    (h) => {
      if (removed) release(h);
      else handle = h;
    },
    (error: unknown) => onFailure('attach', error),
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle) release(handle);
    handle = null;
  };
}

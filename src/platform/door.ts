import type { Platform } from './contract';
import type { ListenerHandle } from './nativeTypes';
import { webPlatform } from './web';

export type { Clock, PageVisibility, Platform } from './contract';

/** The parts of the door, each listed once; the check below fails when the contract gains one. */
const PARTS = [
  'clock',
  'kv',
  'native',
  'random',
  'visibility',
  'createSoundPlayer',
  'vibrate',
  'confirm',
  'photoDatabase',
  'imageCodec',
  'pixelCodec',
] as const satisfies readonly (keyof Platform)[];
const everyPart: Record<Exclude<keyof Platform, (typeof PARTS)[number]>, never> = {};
void everyPart;

// Built on first use: the web parts are read from their modules only once every module has loaded.
let active: Platform | null = null;

/** The platform the app runs on right now. */
export function platform(): Platform {
  active ??= webPlatform();
  return active;
}

/**
 * Installs parts of the platform (tests, the simulated phone): the parts given replace the
 * current ones, the rest stay. Returns the restore, which puts back what each given part
 * replaced, unless something installed later has replaced that part again; so restores may
 * run in any order. Installing nothing gives a restore of the whole door as it is now.
 */
export function installPlatform(parts: Partial<Platform>): () => void {
  const previous = platform();
  // Only the door's own parts: a twin carries its records besides.
  const keys = PARTS.filter((key) => parts[key] !== undefined);
  active = { ...previous, ...Object.fromEntries(keys.map((key) => [key, parts[key]])) };
  const installed = active;
  return () => {
    if (keys.length === 0) {
      active = previous;
      return;
    }
    const now = platform();
    const back = keys.filter((key) => now[key] === installed[key]);
    if (back.length === 0) return;
    active = { ...now, ...Object.fromEntries(back.map((key) => [key, previous[key]])) };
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

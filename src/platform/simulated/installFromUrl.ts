import type { SimulatedPhone } from './simulatedPlatform';
import { installPlatform } from '../door';

export const SIMULATE_PARAMETER = 'tavok-simulate';
const PREFERENCES_KEY = 'tavok-simulated-preferences';

/**
 * The simulated phone's native store, kept for the tab's life in session storage: like the
 * phone's own, it outlives a reload and a cleared local storage, so the restore from it can
 * be watched in the preview.
 */
function tabKeptMap(key: string): Map<string, string> {
  let initial: [string, string][] = [];
  try {
    const parsed: unknown = JSON.parse(window.sessionStorage.getItem(key) ?? '[]');
    if (Array.isArray(parsed)) initial = parsed.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string');
  } catch {
    // Nothing kept yet, or no session storage: start empty.
  }
  const map = new Map(initial);
  const save = () => {
    try {
      window.sessionStorage.setItem(key, JSON.stringify([...map]));
    } catch {
      // The simulation keeps working in memory.
    }
  };
  const set = map.set.bind(map);
  const remove = map.delete.bind(map);
  map.set = (k, v) => {
    set(k, v);
    save();
    return map;
  };
  map.delete = (k) => {
    const had = remove(k);
    save();
    return had;
  };
  return map;
}

declare global {
  interface Window {
    /** The simulated phone of a developer preview, for driving it from the console or a flow test. */
    tavokSimulatedPhone?: SimulatedPhone;
  }
}

/**
 * A developer preview of the phone paths: `?tavok-simulate=android` (or `ios`) runs the app
 * on the in-memory phone instead of the web preview. Gives the phone, or null. The phone's
 * code loads only when asked for, so a normal start does not carry it.
 */
export async function installSimulatedPhoneFromUrl(search: string = window.location.search): Promise<SimulatedPhone | null> {
  const name = new URLSearchParams(search).get(SIMULATE_PARAMETER);
  if (name !== 'android' && name !== 'ios') return null;
  const { createSimulatedPhone } = await import('./simulatedPlatform');
  const phone = createSimulatedPhone(name, { preferences: tabKeptMap(PREFERENCES_KEY) });
  installPlatform({ native: phone });
  window.tavokSimulatedPhone = phone;
  return phone;
}

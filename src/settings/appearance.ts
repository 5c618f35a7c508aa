import { createStore } from '../store/createStore';
import { kv, type KeyValueStore } from '../platform/kv';
import { onColorSchemeChange, prefersDark } from '../platform/media';
import { onStoredChange } from '../platform/storageChanges';
import { setRootMark, setSystemBarColor } from '../platform/themeDom';

export type AppearanceMode = 'system' | 'light' | 'dark';
export type Appearance = 'dark' | 'light';

export const APPEARANCE_KEY = 'tavok-appearance-v1';

/** Root mark naming the effective appearance. */
export const APPEARANCE_MARK = 'data-appearance';

/** Page background per appearance, which is also the system bar colour. */
export const PAGE_BACKGROUND: Readonly<Record<Appearance, string>> = { dark: '#171719', light: '#f4f4f5' };

export const APPEARANCE_OPTIONS: readonly { mode: AppearanceMode; label: string }[] = [
  { mode: 'system', label: '跟随系统' },
  { mode: 'light', label: '日间' },
  { mode: 'dark', label: '夜间' },
];

/** The stored mode; anything but "light" or "dark", or an unreadable store, follows the system. */
export function readAppearanceMode(store: KeyValueStore = kv): AppearanceMode {
  try {
    const stored = store.get(APPEARANCE_KEY);
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  } catch {
    return 'system';
  }
}

export function resolveAppearance(mode: AppearanceMode, systemDark: boolean): Appearance {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

export interface AppearanceSnapshot {
  readonly mode: AppearanceMode;
  readonly appearance: Appearance;
}

export interface AppearanceState {
  /** The same object until the mode or the effective appearance changes. */
  current(): AppearanceSnapshot;
  subscribe(listener: () => void): () => void;
  /** Stores the mode and applies it; false (and nothing changed) when the write fails. */
  changeMode(mode: AppearanceMode): boolean;
  /** Reads the stored mode again, e.g. after local data was deleted. */
  reloadAppearance(): void;
  /** Stops following the system preference. */
  dispose(): void;
}

export interface SystemScheme {
  prefersDark(): boolean;
  onChange(listener: (dark: boolean) => void): () => void;
}

export interface AppearanceDeps {
  store?: KeyValueStore;
  system?: SystemScheme;
  /** Puts the appearance on the page; the default marks the root and sets the system bar colour. */
  apply?: (appearance: Appearance) => void;
}

export function applyAppearance(appearance: Appearance): void {
  setRootMark(APPEARANCE_MARK, appearance);
  setSystemBarColor(PAGE_BACKGROUND[appearance], appearance === 'dark');
}

const webScheme: SystemScheme = { prefersDark, onChange: onColorSchemeChange };

export function createAppearanceState(deps: AppearanceDeps = {}): AppearanceState {
  const store = deps.store ?? kv;
  const system = deps.system ?? webScheme;
  const apply = deps.apply ?? applyAppearance;
  let systemDark = system.prefersDark();
  let mode = readAppearanceMode(store);
  const snapshot = createStore<AppearanceSnapshot>({ mode, appearance: resolveAppearance(mode, systemDark) });
  apply(snapshot.current().appearance);

  function update(): void {
    const before = snapshot.current();
    const appearance = resolveAppearance(mode, systemDark);
    if (appearance === before.appearance && mode === before.mode) return;
    if (appearance !== before.appearance) apply(appearance);
    snapshot.set({ mode, appearance });
  }

  const stopSystem = system.onChange((dark) => {
    systemDark = dark;
    update();
  });
  // Another page (the preview in a second tab) chose another mode.
  const stopOtherPages = onStoredChange([APPEARANCE_KEY], () => {
    mode = readAppearanceMode(store);
    update();
  });
  const stopFollowing = () => {
    stopSystem();
    stopOtherPages();
  };

  return {
    current: snapshot.current,
    subscribe: snapshot.subscribe,
    changeMode(next) {
      try {
        store.set(APPEARANCE_KEY, next);
      } catch {
        return false;
      }
      mode = next;
      update();
      return true;
    },
    reloadAppearance() {
      mode = readAppearanceMode(store);
      // The system may have changed while nobody listened (e.g. a missed event in the background).
      systemDark = system.prefersDark();
      update();
    },
    dispose: stopFollowing,
  };
}

let shared: AppearanceState | null = null;

/** The one appearance state of the running app, made on first use. */
export function appearanceStore(): AppearanceState {
  shared ??= createAppearanceState();
  return shared;
}

import { useSyncExternalStore } from 'react';
import { appearanceStore, type AppearanceSnapshot, type AppearanceState } from './appearance';

/** The current mode and effective appearance; re-renders when either changes. */
export function useAppearance(state: AppearanceState = appearanceStore()): AppearanceSnapshot {
  return useSyncExternalStore(state.subscribe, state.current, state.current);
}

import { useStore } from '../ui/useStore';
import { appearanceStore, type AppearanceSnapshot, type AppearanceState } from './appearance';

/** The current mode and effective appearance; re-renders when either changes. */
export function useAppearance(state: AppearanceState = appearanceStore()): AppearanceSnapshot {
  return useStore(state);
}

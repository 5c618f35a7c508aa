/*
 * Gives a component one plan keeper for as long as it stays mounted, and re-renders it when the
 * keeper reports a new state.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { LocalDataDocument } from '../store/types';
import type { ServeStartReminder } from './servePlan';
import type { ServePlanRecord } from './servePlanRecord';
import { ServePlanKeeper, type ServePlanState } from './servePlanKeeper';

export interface ServePlanHandle extends ServePlanState {
  save(plan: ServePlanRecord): void;
  cancel(): void;
  reload(): void;
  dismissBanner(reminder: ServeStartReminder): void;
}

/** The shell's plan keeper, fed with the shell's document at every render. */
export function useServePlan(document: LocalDataDocument | null): ServePlanHandle {
  const [keeper] = useState(() => new ServePlanKeeper());
  useEffect(() => keeper.start(), [keeper]);
  // Having no dependency list, this runs after every commit. It stands below the start effect, so
  // on mount the keeper is started before it receives a document.
  useEffect(() => keeper.update(document));
  const state = useSyncExternalStore(keeper.subscribe, keeper.current);
  return { ...state, save: keeper.save, cancel: keeper.cancel, reload: keeper.reload, dismissBanner: keeper.dismissBanner };
}

import { SAVE_FAILED, changeDocument } from '../../store/document';
import { addBuiltInRecipes as storeBuiltInRecipes } from '../../store/recipes';
import { startSession } from '../../cooking/sessions';
import { now as clock } from '../../platform/clock';
import type { LocalDataDocument, Recipe } from '../../store/types';
import type { PageRequest } from '../../navigation/pageTable';
import type { DocumentChange } from '../routing/routeContext';
import { errorText } from '../../ui/errorText';
import { BUILT_INS_FAILED, activeSessionById, activeSessionOf } from './shellState';

/** What the data actions need of the shell. */
export interface DataActionHost {
  /** The shell's current document, as last published. */
  document(): LocalDataDocument | null;
  publish(document: LocalDataDocument): void;
  setError(text: string): void;
  openPage(request: PageRequest): void;
}

export interface DataActions {
  applyChange(change: DocumentChange): LocalDataDocument | undefined;
  startCooking(recipe: Recipe): void;
  addBuiltInRecipes(): void;
  /** Opens the steps of an active session a tapped notification asked for; false when there is none. */
  openSession(sessionId: string): boolean;
}

export function createDataActions(host: DataActionHost): DataActions {
  function applyChange(change: DocumentChange): LocalDataDocument | undefined {
    let result: LocalDataDocument;
    try {
      result = changeDocument(change);
    } catch (failure) {
      host.setError(errorText(failure, SAVE_FAILED));
      return undefined;
    }
    host.publish(result);
    return result;
  }

  function startCooking(recipe: Recipe): void {
    const running = activeSessionOf(host.document(), recipe.id);
    if (running) {
      host.openPage({ id: 'steps', recordId: running.id });
      return;
    }
    // Another screen may have started it since the shell last loaded; keep that one.
    const result = applyChange((document) =>
      activeSessionOf(document, recipe.id) ? document : startSession(document, recipe, { now: clock() }),
    );
    const started = result && activeSessionOf(result, recipe.id);
    if (started) host.openPage({ id: 'steps', recordId: started.id });
  }

  function addBuiltInRecipes(): void {
    let result: LocalDataDocument;
    try {
      result = storeBuiltInRecipes();
    } catch (failure) {
      host.setError(errorText(failure, BUILT_INS_FAILED));
      return;
    }
    host.publish(result);
    host.setError('');
  }

  function openSession(sessionId: string): boolean {
    const session = activeSessionById(host.document(), sessionId);
    if (!session) return false;
    host.openPage({ id: 'steps', recordId: session.id });
    return true;
  }

  return { applyChange, startCooking, addBuiltInRecipes, openSession };
}

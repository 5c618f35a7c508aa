import { SAVE_FAILED } from '../../store/document';
import { addBuiltInRecipes as withBuiltInRecipes } from '../../store/recipes';
import { startSavedRecipe, startSession } from '../../cooking/sessions';
import { now as clock } from '../../platform/clock';
import type { LocalDataDocument, Recipe } from '../../store/types';
import type { PageRequest } from '../../navigation/pageTable';
import type { ChangeOptions, DocumentChange, StartOptions } from '../routing/routeContext';
import { errorText } from '../../ui/errorText';
import { runChangeCycle } from './changeCycle';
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
  /** The change cycle; a failure goes to the error line. The new document, or undefined. */
  applyChange(change: DocumentChange, options?: ChangeOptions): LocalDataDocument | undefined;
  /** The change cycle for a screen that shows the failure itself: the new document, or it throws. */
  commitChange(change: DocumentChange): LocalDataDocument;
  /** `saved`: the recipe's details asked, so the recipe must still be saved. */
  startCooking(recipe: Recipe, options?: StartOptions): void;
  addBuiltInRecipes(): void;
  /** Opens the steps of an active session a tapped notification asked for; false when there is none. */
  openSession(sessionId: string): boolean;
}

/** The one way to change the local document: every action runs the change cycle and publishes its result. */
export function createDataActions(host: DataActionHost): DataActions {
  function commitChange(change: DocumentChange): LocalDataDocument {
    const result = runChangeCycle(change);
    host.publish(result);
    return result;
  }

  function applyChange(change: DocumentChange, options: ChangeOptions = {}): LocalDataDocument | undefined {
    try {
      return commitChange(change);
    } catch (failure) {
      host.setError(errorText(failure, options.failureText ?? SAVE_FAILED));
      return undefined;
    }
  }

  function startCooking(recipe: Recipe, { saved = false }: StartOptions = {}): void {
    const running = activeSessionOf(host.document(), recipe.id);
    if (running) {
      host.openPage({ id: 'steps', recordId: running.id });
      return;
    }
    // Another screen may have started it since the shell last loaded; keep that one.
    const result = applyChange((document) =>
      activeSessionOf(document, recipe.id) ? document : (saved ? startSavedRecipe : startSession)(document, recipe, { now: clock() }),
    );
    const started = result && activeSessionOf(result, recipe.id);
    if (started) host.openPage({ id: 'steps', recordId: started.id });
  }

  function addBuiltInRecipes(): void {
    if (applyChange(withBuiltInRecipes, { failureText: BUILT_INS_FAILED })) host.setError('');
  }

  function openSession(sessionId: string): boolean {
    const session = activeSessionById(host.document(), sessionId);
    if (!session) return false;
    host.openPage({ id: 'steps', recordId: session.id });
    return true;
  }

  return { applyChange, commitChange, startCooking, addBuiltInRecipes, openSession };
}

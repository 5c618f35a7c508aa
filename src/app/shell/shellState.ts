import { loadDocument } from '../../store/document';
import { readMeasurements } from '../../records/measurementDocument';
import { whenIdle } from '../../platform/persistentStorage';
import { errorText } from '../../ui/errorText';
import type { CookingSession, LocalDataDocument, Recipe } from '../../store/types';

export const LOAD_FAILED = '无法读取本机数据。';
export const BUILT_INS_FAILED = '添加家常菜失败，请重试。';

/** The shell's copy of the local document, or why there is none. */
export type DocumentState = { readonly data: LocalDataDocument } | { readonly error: string };

/** The start load: the stored document, or the message of its failure. */
export function startLoad(): DocumentState {
  try {
    return { data: loadDocument() };
  } catch (failure) {
    return { error: errorText(failure, LOAD_FAILED) };
  }
}

/**
 * Reads and checks the stored document and records while the entry screen waits for a tap,
 * each when the page is idle, so that entering finds them already read: the stores reuse a
 * read while the stored text is the same character for character. A failure is left for the
 * shell's own read to show. Returns the canceller.
 */
export function warmStartLoad(): () => void {
  let cancel = whenIdle(() => {
    try {
      loadDocument();
    } catch {
      // The shell reads it again and shows why it cannot.
    }
    cancel = whenIdle(() => {
      try {
        readMeasurements();
      } catch {
        // The same for the records.
      }
    });
  });
  return () => cancel();
}

export function documentOf(state: DocumentState): LocalDataDocument | null {
  return 'data' in state ? state.data : null;
}

/** Distinct non-empty categories of the saved recipes, in order of first appearance. */
export function recipeCategories(recipes: readonly Pick<Recipe, 'category'>[]): string[] {
  const seen = new Set<string>();
  for (const recipe of recipes) {
    if (typeof recipe.category === 'string' && recipe.category !== '') seen.add(recipe.category);
  }
  return [...seen];
}

export function activeSessionOf(document: LocalDataDocument | null, recipeId: string): CookingSession | undefined {
  return document?.sessions.find((s) => s.status === 'active' && s.recipe.id === recipeId);
}

export function activeSessionById(document: LocalDataDocument | null, sessionId: string): CookingSession | undefined {
  return document?.sessions.find((s) => s.status === 'active' && s.id === sessionId);
}

import { emptyDocument, loadDocument, newRecipe, saveDocument } from '../../../src/store/document';

/** Saves a document with one recipe; gives the raised message, or null. */
export function saveOneRecipe(): string | null {
  const recipe = {
    ...newRecipe(),
    title: '番茄炒蛋',
    steps: [{ id: 'step-1', title: '炒', body: '炒熟', durationSeconds: 0 }],
  };
  try {
    saveDocument({ ...emptyDocument(), recipes: [recipe] });
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

/** Loads the stored document; gives the raised message, or null. */
export function tryLoad(): string | null {
  try {
    loadDocument();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

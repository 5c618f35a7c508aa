import { emptyDocument, loadDocument, newRecipe, saveDocument } from '../../../src/store/document';

function attempt(action: () => unknown): string | null {
  try {
    action();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

/** Saves a one-recipe document whose description has the given length; the raised message, or null. */
export function saveRecipeWithDescription(length: number): string | null {
  const recipe = {
    ...newRecipe(),
    title: '番茄炒蛋',
    description: '汤'.repeat(length),
    steps: [{ id: 'step-1', title: '炒', body: '炒熟', durationSeconds: 0 }],
  };
  return attempt(() => saveDocument({ ...emptyDocument(), recipes: [recipe] }));
}

/** Loads the stored document; the raised message, or null. */
export function tryLoad(): string | null {
  return attempt(loadDocument);
}

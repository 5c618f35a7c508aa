import { now } from '../platform/clock';
import { kv } from '../platform/kv';
import { DOCUMENT_KEY, loadDocument } from './document';
import { sweepRecipePhotos } from './photoStore';
import type { LocalDataDocument, Recipe } from './types';

/** Every photo id the document still uses: recipes, the new-recipe draft, editing drafts and the recipes copied into sessions. */
export function referencedPhotoIds(document: LocalDataDocument): Set<string> {
  const ids = new Set<string>();
  const add = (recipe: Recipe | null | undefined) => {
    if (!recipe || !Array.isArray(recipe.photos)) return;
    for (const id of recipe.photos) if (typeof id === 'string') ids.add(id);
  };
  for (const recipe of document.recipes) add(recipe);
  add(document.draft);
  for (const recipe of Object.values(document.editingDrafts ?? {})) add(recipe);
  for (const session of document.sessions) add(session.recipe);
  return ids;
}

/**
 * Sweeps photos nothing references from the photo store, reading the stored document
 * fresh. A document that is absent or cannot be read says nothing about what is used:
 * then nothing is removed. Never throws; the ids removed.
 */
export async function sweepUnusedPhotos(): Promise<string[]> {
  let document: LocalDataDocument;
  try {
    // No stored document at all (never saved, or the storage was lost) says nothing about the photos either.
    if (kv.get(DOCUMENT_KEY) === null) return [];
    document = loadDocument();
  } catch {
    return [];
  }
  try {
    return await sweepRecipePhotos(referencedPhotoIds(document), now());
  } catch {
    // The next deletion or start tries again.
    return [];
  }
}

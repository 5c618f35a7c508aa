import { trimText } from '../store/text';
import type { Recipe } from '../store/types';

export interface LibraryFilter {
  readonly query: string;
  readonly favorites: boolean;
  readonly category: string;
}

/** Lower-casing by the rules of the device's language, used on both sides of a match. */
export function foldCase(text: string): string {
  return text.toLocaleLowerCase();
}

/** The search text as it is compared: trimmed of all Unicode white space (U+3000 and U+0085 included) and lower-cased. */
export function searchKey(query: string): string {
  return foldCase(trimText(query));
}

export function isFilterActive(filter: LibraryFilter): boolean {
  return searchKey(filter.query) !== '' || filter.favorites || filter.category !== '';
}

/** The recipes the library lists, in saved order. */
export function filterRecipes(recipes: readonly Recipe[], filter: LibraryFilter): Recipe[] {
  const q = searchKey(filter.query);
  return recipes.filter(
    (recipe) =>
      (!filter.favorites || recipe.favorite) &&
      (filter.category === '' || recipe.category === filter.category) &&
      (q === '' || foldCase(recipe.title).includes(q) || recipe.ingredients.some((i) => foldCase(i.name).includes(q))),
  );
}

/** The distinct non-empty categories of all saved recipes, in order of first appearance. */
export function libraryCategories(recipes: readonly Recipe[]): string[] {
  const seen = new Set<string>();
  for (const recipe of recipes) if (recipe.category !== '') seen.add(recipe.category);
  return [...seen];
}

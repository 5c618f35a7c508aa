import { BUILT_IN_RECIPES } from '../../store/builtInRecipes';
import { validRecipe } from '../../store/test/fixtures';
import type { Recipe } from '../../store/types';

/** The built-in 香菇焖鸡 as a saved recipe: written for 2 servings. */
export function chickenRecipe(overrides: Partial<Recipe> = {}): Recipe {
  const built = BUILT_IN_RECIPES.find((recipe) => recipe.title === '香菇焖鸡');
  if (!built) throw new Error('香菇焖鸡 is missing from the built-in recipes');
  return validRecipe({ ...structuredClone(built), id: 'chicken', ...overrides } as Partial<Recipe>);
}

/** 香菇焖鸡's amounts at 5 servings, as a cook reads them. */
export const CHICKEN_AT_FIVE: readonly [string, string][] = [
  ['鸡腿肉', '875 克'],
  ['香菇', '15 朵'],
  ['姜', '8 片'],
  ['生抽', '5 汤匙'],
  ['食用油', '2.5 汤匙'],
  ['清水', '1.5 碗'],
];

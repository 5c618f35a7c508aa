/** Ingredient rows at the chosen servings: a view of the recipe, which itself never changes. */

import type { Recipe } from '../store/types';
import { scaleAmount } from './scaleAmount';

export interface ScaledIngredient {
  readonly id: string;
  readonly name: string;
  readonly amount: string;
  /** False only when the servings differ and the amount could not be read. */
  readonly scaled: boolean;
}

const writtenFor = (servings: number) => (Number.isFinite(servings) && servings > 0 ? servings : 1);

/** A whole servings count the stepper can start from: the recipe's own, at least 1. */
export function startingServings(recipe: Pick<Recipe, 'servings'>): number {
  return Math.max(1, Math.round(writtenFor(recipe.servings)));
}

export function scaledIngredients(recipe: Pick<Recipe, 'ingredients' | 'servings'>, servings: number): ScaledIngredient[] {
  const from = writtenFor(recipe.servings);
  return recipe.ingredients.map((ingredient) => {
    if (servings === from || ingredient.amount.trim() === '') {
      return { id: ingredient.id, name: ingredient.name, amount: ingredient.amount, scaled: true };
    }
    const { text, scaled } = scaleAmount(ingredient.amount, from, servings);
    return { id: ingredient.id, name: ingredient.name, amount: text, scaled };
  });
}

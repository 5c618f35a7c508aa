import type { Recipe } from '../store/types';
import type { LinePart } from '../ui/userText';

/** Category, servings and minutes, each only when there is something to say. */
export function recipeFacts(recipe: Pick<Recipe, 'category' | 'servings' | 'minutes'>): LinePart[] {
  return [{ user: recipe.category }, recipe.servings > 0 ? `${recipe.servings} 人份` : '', recipe.minutes > 0 ? `${recipe.minutes} 分钟` : ''];
}

/** A step as the details show it: its stored operations, or else the body as one paragraph. */
export function stepParagraphs(step: Recipe['steps'][number]): string[] {
  if (step.operations) return step.operations;
  return step.body.trim() === '' ? [] : [step.body];
}

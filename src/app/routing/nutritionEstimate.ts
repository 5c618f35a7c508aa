import { accountService } from '../../account/sharedAccount';
import { aiService } from '../../ai/AiService';
import { mealInput } from '../../ai/aiRequests';
import type { NutritionEstimate } from '../../recipes/editor/NutritionSection';
import { roundToTenth } from '../../records/sums';
import type { Recipe } from '../../store/types';

/** What one serving of the dish is estimated to hold: the recipe as the chosen dish, one serving eaten. */
export async function estimateRecipeNutrition(recipe: Recipe): Promise<NutritionEstimate> {
  const token = accountService().current()?.token ?? null;
  const reply = await aiService().meal(token, mealInput({ turns: [], text: `吃了一份${recipe.title}`, dishes: [recipe] }));
  // A follow-up question means the estimate could not be made from the recipe alone.
  if (reply.kind !== 'estimate' || reply.items.length === 0) throw new Error(reply.message);
  const sum = (pick: (item: (typeof reply.items)[number]) => number) => roundToTenth(reply.items.reduce((total, item) => total + pick(item), 0));
  return { kcal: sum((i) => i.kcal), carbsG: sum((i) => i.carbsG), proteinG: sum((i) => i.proteinG), fatG: sum((i) => i.fatG) };
}

import { validRecipe } from '../../store/test/fixtures';
import type { Recipe } from '../../store/types';
import { confirmServePlan, newServePlan, type ServePlanRecord } from '../servePlanRecord';

export const MINUTE = 60_000;

/** 香菇焖鸡: ten hands-on minutes, a 25-minute simmer, five more hands-on minutes. */
export const chicken: Recipe = validRecipe({
  id: 'chicken',
  title: '香菇焖鸡',
  minutes: 40,
  servings: 3,
  steps: [
    { id: 'prep', title: '处理食材', body: '鸡肉切块，香菇泡发。', durationSeconds: 0 },
    { id: 'simmer', title: '焖煮', body: '小火焖。', durationSeconds: 1500 },
    { id: 'finish', title: '收汁', body: '大火收汁。', durationSeconds: 0 },
  ],
});

/** 清炒时蔬: ten hands-on minutes in two steps. */
export const greens: Recipe = validRecipe({
  id: 'greens',
  title: '清炒时蔬',
  minutes: 10,
  servings: 2,
  steps: [
    { id: 'wash', title: '洗菜', body: '洗净沥干。', durationSeconds: 0 },
    { id: 'fry', title: '快炒', body: '大火快炒。', durationSeconds: 0 },
  ],
});

/** 番茄蛋汤: five hands-on minutes, then a 10-minute boil. */
export const soup: Recipe = validRecipe({
  id: 'soup',
  title: '番茄蛋汤',
  minutes: 15,
  servings: 2,
  steps: [
    { id: 'cut', title: '切番茄', body: '切块。', durationSeconds: 0 },
    { id: 'boil', title: '煮汤', body: '水开后煮。', durationSeconds: 600 },
  ],
});

export const PLAN_ID = 'plan-1';

/** A confirmed plan of the given recipes, laid out at `now` for `eatAt`. */
export function confirmedPlan(recipes: readonly Recipe[], eatAt: number, now: number, id = PLAN_ID): ServePlanRecord {
  return confirmServePlan(
    newServePlan({ id, dishes: recipes.map((r) => ({ recipeId: r.id, servings: r.servings })), eatAt, now }),
  );
}

import { withoutWhiteSpace } from './text';
import type { Ingredient, Recipe, RecipeStep } from './types';

/** The parts of a built-in recipe that the app ships; ids and times are given when it is added. */
export type BuiltInRecipe = Pick<
  Recipe,
  'title' | 'description' | 'category' | 'servings' | 'minutes' | 'cover' | 'ingredients' | 'steps'
>;

export const TOMATO_COVER = '/assets/tomato.jpg';
export const CHICKEN_COVER = '/assets/chicken.jpg';
export const GREENS_COVER = '/assets/greens.jpg';

// The packaged pictures sit in public/assets and are served under the app's base address.
const PACKAGED_COVERS: Readonly<Record<string, string>> = Object.freeze({
  [TOMATO_COVER]: `${import.meta.env.BASE_URL}assets/tomato.jpg`,
  [CHICKEN_COVER]: `${import.meta.env.BASE_URL}assets/chicken.jpg`,
  [GREENS_COVER]: `${import.meta.env.BASE_URL}assets/greens.jpg`,
});

/** The address to load a cover from: the packaged file for a built-in cover, any other path as it is. */
export function coverUrl(cover: string): string {
  return Object.hasOwn(PACKAGED_COVERS, cover) ? (PACKAGED_COVERS[cover] as string) : cover;
}

const ingredient = (id: string, name: string, amount: string): Ingredient => ({ id, name, amount });

// Built-in steps always carry their operations; the body is the same list, one per line.
const step = (id: string, title: string, durationSeconds: number, operations: string[]): RecipeStep => ({
  id,
  title,
  body: operations.join('\n'),
  durationSeconds,
  operations,
});

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const BUILT_IN_RECIPES: readonly BuiltInRecipe[] = deepFreeze([
  {
    title: '番茄炒蛋',
    description: '酸甜下饭，十几分钟就能上桌。',
    category: '快手菜',
    servings: 2,
    minutes: 15,
    cover: TOMATO_COVER,
    ingredients: [
      ingredient('tomato', '番茄', '2 个'),
      ingredient('egg', '鸡蛋', '3 个'),
      ingredient('salt', '盐', '适量'),
      ingredient('oil', '食用油', '适量'),
    ],
    steps: [
      step('tomato-prep', '切番茄打蛋', 0, ['番茄洗净，切成小块。', '鸡蛋打入碗中，加少许盐打散。']),
      step('tomato-egg', '炒嫩鸡蛋', 0, [
        '锅烧热后倒油，让油铺满锅底。',
        '倒入蛋液，等边缘凝固后用锅铲轻推成块。',
        '把炒好的鸡蛋盛回碗里。',
      ]),
      step('tomato-cook', '炒出番茄汁', 180, ['把番茄倒入锅中，中火炒软。', '用锅铲轻压几块番茄，炒出汤汁。']),
      step('tomato-finish', '合炒出锅', 0, [
        '将炒好的鸡蛋倒回锅中。',
        '轻轻翻匀，让蛋块裹上番茄汁。',
        '尝味后按需加盐，盛盘。',
      ]),
    ],
  },
  {
    title: '香菇焖鸡',
    description: '酱香浓郁，焖到鸡肉软嫩。',
    category: '一锅炖',
    servings: 2,
    minutes: 40,
    cover: CHICKEN_COVER,
    ingredients: [
      ingredient('chicken', '鸡腿肉', '350 克'),
      ingredient('mushroom', '香菇', '6 朵'),
      ingredient('ginger', '姜', '3 片'),
      ingredient('soy', '生抽', '2 汤匙'),
      ingredient('oil-chicken', '食用油', '1 汤匙'),
      ingredient('water', '清水', '半碗'),
    ],
    steps: [
      step('chicken-prep', '处理食材', 0, ['鸡腿肉切成大小相近的块。', '香菇去蒂切片，姜切片。']),
      step('chicken-sear', '煎香鸡肉', 0, ['热锅放油，下姜片炒香。', '倒入鸡块，翻炒至表面变色。']),
      step('chicken-braise', '小火焖煮', 1200, [
        '倒入香菇、生抽和清水。',
        '煮开后盖上锅盖，转小火焖煮。',
        '计时结束后检查鸡肉是否熟透；如果仍未熟透，继续加热，汤汁不足时适当补水。',
      ]),
      step('chicken-finish', '收汁出锅', 0, ['开盖，收至酱汁浓稠。', '尝味后盛盘。']),
    ],
  },
  {
    title: '蒜蓉西兰花',
    description: '清爽脆嫩，蒜香刚刚好。',
    category: '家常菜',
    servings: 2,
    minutes: 18,
    cover: GREENS_COVER,
    ingredients: [
      ingredient('broccoli', '西兰花', '1 棵'),
      ingredient('garlic', '蒜', '3 瓣'),
      ingredient('salt-greens', '盐', '适量'),
      ingredient('oil-greens', '食用油', '适量'),
      ingredient('water-greens', '清水', '足够焯菜的量'),
    ],
    steps: [
      step('greens-prep', '洗切食材', 0, ['西兰花掰成小朵，洗净沥水。', '蒜瓣去皮，切成蒜末。']),
      step('greens-blanch', '焯至断生', 90, ['水烧开后放入西兰花。', '焯至翠绿，捞出沥水。']),
      step('greens-fry', '蒜香快炒', 0, ['锅中放油，小火炒香蒜末。', '倒入西兰花，翻炒均匀。', '加盐调味，盛盘。']),
    ],
  },
]);

// Titles compare after NFKC and with all white space removed, so 「番茄 炒蛋」 counts as present.
const normalisedTitle = (title: string) => withoutWhiteSpace(title.normalize('NFKC'));

/** The built-in recipes whose titles are not among the saved ones, as fresh copies in list order. */
export function missingBuiltInRecipes(recipes: readonly Pick<Recipe, 'title'>[]): BuiltInRecipe[] {
  const present = new Set(recipes.filter((r) => typeof r.title === 'string').map((r) => normalisedTitle(r.title)));
  return BUILT_IN_RECIPES.filter((builtIn) => !present.has(builtIn.title)).map(
    (builtIn) => JSON.parse(JSON.stringify(builtIn)) as BuiltInRecipe,
  );
}

export function hasMissingBuiltInRecipes(recipes: readonly Pick<Recipe, 'title'>[]): boolean {
  return missingBuiltInRecipes(recipes).length > 0;
}

/*
 * Pins the built-in recipes to a literal copy of their text and tests how those absent from a
 * document are found and added. The expected list is written as compact tuples that the first test
 * expands into full objects, so a change of wording in the product has to be made here as well.
 * The later groups cover cover paths, the matching of titles despite spacing and Unicode variants,
 * and adding to a document under a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wallClock } from '../platform/simulated/twin';
import { installPlatform } from '../platform/door';
import {
  BUILT_IN_RECIPES,
  coverUrl,
  hasMissingBuiltInRecipes,
  missingBuiltInRecipes,
} from './builtInRecipes';
import { stepOperations } from './operations';
import { addBuiltInRecipes } from './recipes';
import { documentWith, validRecipe } from './test/fixtures';
import { isValidRecipe } from './validate';

// The list as the product ships it: [id, name, amount] and [id, title, seconds, ...operations].
const EXPECTED = [
  {
    title: '番茄炒蛋', description: '酸甜下饭，十几分钟就能上桌。', category: '快手菜', servings: 2, minutes: 15, cover: '/assets/tomato.jpg',
    ingredients: [['tomato', '番茄', '2 个'], ['egg', '鸡蛋', '3 个'], ['salt', '盐', '适量'], ['oil', '食用油', '适量']],
    steps: [
      ['tomato-prep', '切番茄打蛋', 0, '番茄洗净，切成小块。', '鸡蛋打入碗中，加少许盐打散。'],
      ['tomato-egg', '炒嫩鸡蛋', 0, '锅烧热后倒油，让油铺满锅底。', '倒入蛋液，等边缘凝固后用锅铲轻推成块。', '把炒好的鸡蛋盛回碗里。'],
      ['tomato-cook', '炒出番茄汁', 180, '把番茄倒入锅中，中火炒软。', '用锅铲轻压几块番茄，炒出汤汁。'],
      ['tomato-finish', '合炒出锅', 0, '将炒好的鸡蛋倒回锅中。', '轻轻翻匀，让蛋块裹上番茄汁。', '尝味后按需加盐，盛盘。'],
    ],
  },
  {
    title: '香菇焖鸡', description: '酱香浓郁，焖到鸡肉软嫩。', category: '一锅炖', servings: 2, minutes: 40, cover: '/assets/chicken.jpg',
    ingredients: [
      ['chicken', '鸡腿肉', '350 克'], ['mushroom', '香菇', '6 朵'], ['ginger', '姜', '3 片'],
      ['soy', '生抽', '2 汤匙'], ['oil-chicken', '食用油', '1 汤匙'], ['water', '清水', '半碗'],
    ],
    steps: [
      ['chicken-prep', '处理食材', 0, '鸡腿肉切成大小相近的块。', '香菇去蒂切片，姜切片。'],
      ['chicken-sear', '煎香鸡肉', 0, '热锅放油，下姜片炒香。', '倒入鸡块，翻炒至表面变色。'],
      ['chicken-braise', '小火焖煮', 1200, '倒入香菇、生抽和清水。', '煮开后盖上锅盖，转小火焖煮。', '计时结束后检查鸡肉是否熟透；如果仍未熟透，继续加热，汤汁不足时适当补水。'],
      ['chicken-finish', '收汁出锅', 0, '开盖，收至酱汁浓稠。', '尝味后盛盘。'],
    ],
  },
  {
    title: '蒜蓉西兰花', description: '清爽脆嫩，蒜香刚刚好。', category: '家常菜', servings: 2, minutes: 18, cover: '/assets/greens.jpg',
    ingredients: [
      ['broccoli', '西兰花', '1 棵'], ['garlic', '蒜', '3 瓣'], ['salt-greens', '盐', '适量'],
      ['oil-greens', '食用油', '适量'], ['water-greens', '清水', '足够焯菜的量'],
    ],
    steps: [
      ['greens-prep', '洗切食材', 0, '西兰花掰成小朵，洗净沥水。', '蒜瓣去皮，切成蒜末。'],
      ['greens-blanch', '焯至断生', 90, '水烧开后放入西兰花。', '焯至翠绿，捞出沥水。'],
      ['greens-fry', '蒜香快炒', 0, '锅中放油，小火炒香蒜末。', '倒入西兰花，翻炒均匀。', '加盐调味，盛盘。'],
    ],
  },
] as const;

describe('the built-in recipes', () => {
  // Passes the index, not the recipe, so one row can look up both lists; the title only names the
  // test.
  it.each(EXPECTED.map((expected, i) => [expected.title, i] as const))('%s is shipped exactly as written', (_, i) => {
    const expected = EXPECTED[i]!;
    const actual = BUILT_IN_RECIPES[i]!;
    // Compares the keys as an ordered list, which catches an extra or moved field that
    // toMatchObject below would let through.
    expect(Object.keys(actual)).toEqual(['title', 'description', 'category', 'servings', 'minutes', 'cover', 'ingredients', 'steps']);
    // The two lists are taken out under unused names because their tuples need expanding first;
    // what remains can be compared directly.
    const { ingredients: _i, steps: _s, ...fields } = expected;
    expect(actual).toMatchObject(fields);
    expect(actual.ingredients).toEqual(expected.ingredients.map(([id, name, amount]) => ({ id, name, amount })));
    // Everything after the third tuple element is an operation, and the body must be those
    // operations joined by line breaks. The 'chicken-sear' row thus expects a body of two lines
    // and a duration of 0.
    expect(actual.steps).toEqual(
      expected.steps.map(([id, title, durationSeconds, ...operations]) => ({
        id, title, body: operations.join('\n'), durationSeconds, operations,
      })),
    );
  });

  it('lists exactly three, each valid and cookable with its operations intact', () => {
    expect(BUILT_IN_RECIPES.map((r) => r.title)).toEqual(EXPECTED.map((r) => r.title));
    for (const builtIn of BUILT_IN_RECIPES) {
      // A built-in recipe has no id, timestamps or favorite mark, so a valid recipe supplies them
      // and the built-in fields replace the rest.
      const recipe = { ...validRecipe(), ...builtIn };
      expect(isValidRecipe(recipe)).toBe(true);
      // Operations read through stepOperations must equal the stored list, with none merged, split
      // or dropped.
      for (const step of recipe.steps) expect(stepOperations(step)).toEqual(step.operations);
    }
  });

  it('cannot be changed through the shared list or a missing-list copy', () => {
    // The cast gets past the readonly type, so the throw has to come from the array itself at run
    // time.
    expect(() => (BUILT_IN_RECIPES[0]!.steps[0]!.operations as string[]).push('x')).toThrow();
    // The copy must be deep: the write goes to a nested ingredient, and the shared list has to
    // keep its own name for it.
    const [copy] = missingBuiltInRecipes([]);
    copy!.ingredients[0]!.name = '改了';
    expect(BUILT_IN_RECIPES[0]!.ingredients[0]!.name).toBe('番茄');
  });
});

describe('coverUrl', () => {
  // Cover paths come back unchanged, including one that no built-in recipe uses and the empty one.
  it.each([
    ['/assets/tomato.jpg', '/assets/tomato.jpg'],
    ['/assets/chicken.jpg', '/assets/chicken.jpg'],
    ['/assets/greens.jpg', '/assets/greens.jpg'],
    ['/assets/other/cake.png', '/assets/other/cake.png'],
    ['', ''],
  ])('resolves %j to %j', (cover, url) => {
    expect(coverUrl(cover)).toBe(url);
  });
});

describe('missingBuiltInRecipes', () => {
  // Titles match once whitespace anywhere is ignored and compatibility characters are folded, so
  // U+2FB9 counts as 香. The whole title has to match: 番茄炒蛋饭 begins with 番茄炒蛋 but does not stand
  // for it.
  it.each([
    ['no recipes', [], ['番茄炒蛋', '香菇焖鸡', '蒜蓉西兰花']],
    ['a title with a space inside', ['番茄 炒蛋'], ['香菇焖鸡', '蒜蓉西兰花']],
    ['ideographic spaces and a line break', ['\u3000香菇\n焖鸡 '], ['番茄炒蛋', '蒜蓉西兰花']],
    ['a Kangxi radical that NFKC folds', ['\u2FB9菇焖鸡'], ['番茄炒蛋', '蒜蓉西兰花']],
    ['a different dish only', ['番茄炒蛋饭'], ['番茄炒蛋', '香菇焖鸡', '蒜蓉西兰花']],
    ['all three', ['番茄炒蛋', '香菇焖鸡', '蒜蓉西兰花'], []],
  ])('with %s', (_, titles, missing) => {
    const recipes = titles.map((title) => ({ title }));
    expect(missingBuiltInRecipes(recipes).map((r) => r.title)).toEqual(missing);
    // The yes-or-no form has to agree with the list in every row.
    expect(hasMissingBuiltInRecipes(recipes)).toBe(missing.length > 0);
  });
});

describe('addBuiltInRecipes', () => {
  const NOW = 1_700_000_000_000;
  let restoreClock: () => void;
  beforeEach(() => {
    // Installing returns the function that puts the former platform back. It runs after each test
    // so the fixed time does not carry over.
    const previous = installPlatform({ clock: wallClock(() => NOW) });
    restoreClock = () => previous();
  });
  afterEach(() => restoreClock());

  it('adds the missing ones once, in list order, as fresh unmarked recipes, and then changes nothing', () => {
    // The space inside the title still counts as the tomato dish, so only the other two are
    // missing.
    const base = documentWith({ recipes: [validRecipe({ title: '番茄 炒蛋' })] });
    const added = addBuiltInRecipes(base);
    expect(added.recipes.map((r) => r.title)).toEqual(['番茄 炒蛋', '香菇焖鸡', '蒜蓉西兰花']);
    const [kept, chicken, greens] = added.recipes;
    // Identity, not equality: a recipe already in the document is carried over as the same object.
    expect(kept).toBe(base.recipes[0]);
    // The stored recipe keeps every built-in field, and both timestamps come from the fixed clock.
    expect(chicken).toMatchObject({ ...BUILT_IN_RECIPES[1], favorite: false, createdAt: NOW, updatedAt: NOW });
    expect(greens!.id).not.toBe(chicken!.id);
    // The document passed in keeps its single recipe; the additions appear only in the returned
    // one.
    expect(base.recipes).toHaveLength(1);

    // The very same document: the change cycle then writes nothing.
    expect(addBuiltInRecipes(added)).toBe(added);
  });
});

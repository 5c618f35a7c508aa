/*
 * Pins how a recipe turns into editor state and back. Stored numbers and timers become text for
 * the fields, pure functions return changed states, and prepareRecipe parses the text again,
 * strictly for a save and more leniently for a draft. A refusal names a step index and a problem,
 * which the editor uses to lead the person to the field. Small helpers build recipes from partial
 * steps, so each case states just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { recipeProblem } from '../store/document';
import { validRecipe } from '../store/test/fixtures';
import type { Recipe } from '../store/types';
import {
  categoryOptions,
  changeStep,
  editorRecipe,
  editorState,
  emptyEditorStep,
  makeCover,
  nextStep,
  photoStatus,
  prepareRecipe,
  removePhoto,
  removeStep,
  setOperations,
  shownOperations,
  showStep,
  type EditorRecipe,
  type EditorStep,
  NUTRITION_KCAL_MISSING,
  withProblem,
  setNutritionField,
} from './editorState';
import { NUTRITION_INVALID } from './recipeNutrition';

/**
 * Lays each partial step over an empty one. A key given as undefined still overrides, so
 * `operations: undefined` leaves a step that has only its body.
 */
function edited(steps: Partial<EditorStep>[], overrides: Partial<EditorRecipe> = {}): EditorRecipe {
  return { ...editorRecipe(), steps: steps.map((step) => ({ ...emptyEditorStep(), ...step })), ...overrides };
}

/**
 * A partial step with just its timer texts; spread it next to a title or operations to combine
 * them.
 */
const timed = (minutes: string, seconds = '') => ({ duration: { minutes, seconds } });

describe('building the editor state', () => {
  it('a new recipe has empty quantities and one empty step', () => {
    const { recipe } = editorState();
    // The quantities stay blank while editing; the defaults of 2 and 20 come in when preparing a
    // save.
    expect([recipe.servings, recipe.minutes]).toEqual(['', '']);
    expect(recipe.steps).toHaveLength(1);
    expect(recipe.steps[0]).toMatchObject({ title: '', operations: [''], body: '', duration: { minutes: '', seconds: '' } });
  });

  it('a given recipe keeps every field, unknown ones included, and writes its numbers and timers as text', () => {
    // The cast lets the recipe carry a field its type does not know, which has to survive the
    // conversion.
    const given = { ...validRecipe({ servings: 3, minutes: 25, photos: [] }), extra: { kept: true } } as Recipe;
    const recipe = editorRecipe(given);
    expect(recipe).toMatchObject({ id: 'recipe-1', servings: '3', minutes: '25', createdAt: 1_000, extra: { kept: true } });
    // Whole minutes leave the seconds blank rather than "0".
    expect(recipe.steps.map((step) => step.duration)).toEqual([
      { minutes: '3', seconds: '' },
      { minutes: '', seconds: '' },
    ]);
    // The two texts take the place of the number, so there is no second value to fall out of step;
    // prepareRecipe computes it again.
    expect(recipe.steps[0]).not.toHaveProperty('durationSeconds');
  });
});

describe('preparing the recipe for an action', () => {
  it('a new recipe saved without touching the quantities gets 2 servings and 20 minutes', () => {
    const prepared = prepareRecipe(edited([{ title: '炒', operations: ['翻炒'] }], { title: '青菜' }), 'save');
    // `prepared.ok &&` narrows the result type. A refused recipe yields false here, which fails
    // the comparison.
    expect(prepared.ok && [prepared.recipe.servings, prepared.recipe.minutes]).toEqual([2, 20]);
    expect(prepared.ok && recipeProblem(prepared.recipe)).toBeNull();
  });

  // The cases also fix the order of the checks: "1.5" minutes on a step with no title, and "60"
  // seconds on a step with no operations, are reported as duration problems, so a malformed time
  // comes before missing text.
  it.each([
    ['a timer without a title', [{ title: 'a', operations: ['x'] }, timed('1')], 1, 'step-title', '请填写这一步的标题。'],
    ['a title without content', [{ title: '  煮 ', operations: [' ', ''] }], 0, 'step-operation', '请至少填写一条操作内容。'],
    ['content without a title', [{ body: '搅拌', operations: undefined }], 0, 'step-title', '请填写这一步的标题。'],
    ['sixty seconds', [{ title: 'a', operations: ['x'] }, { title: 'b', ...timed('', '60') }], 1, 'duration-seconds', '秒请填写 0～59 的整数。'],
    ['a fraction of a minute', [timed('1.5')], 0, 'duration-minutes', '分钟请填写非负整数。'],
    ['only empty steps', [{}, {}], 0, 'step-title', '请至少填写一个烹饪步骤。'],
    // U+0085 is white space too, though String.prototype.trim keeps it.
    ['a title of next-line characters', [{ title: 'a', operations: ['x'] }, { title: '\u0085', operations: ['y'] }], 1, 'step-title', '请填写这一步的标题。'],
    ['content of next-line characters', [{ title: 'a', operations: ['\u0085', ' '] }], 0, 'step-operation', '请至少填写一条操作内容。'],
  ])('refuses %s and points at the step', (_, steps, stepIndex, field, message) => {
    const recipe = edited(steps);
    const prepared = prepareRecipe(recipe, 'save');
    // The problem carries the step's id as well as its index, since StepEditor shows a problem
    // only when that id is the current step's.
    expect(prepared).toEqual({ ok: false, stepIndex, problem: { id: recipe.steps[stepIndex]?.id, field, message } });
  });

  it('drops a completely empty step instead of refusing it', () => {
    const prepared = prepareRecipe(edited([{ title: '煮', operations: ['煮开'] }, {}], { title: '汤' }), 'save');
    expect(prepared.ok && prepared.recipe.steps.map((step) => step.title)).toEqual(['煮']);
  });

  it('trims operations, drops the empty ones and writes the body from them', () => {
    const prepared = prepareRecipe(edited([{ title: ' 切 ', operations: [' 切块 ', ''], ...timed('2', '5') }]), 'save');
    // The blank operation is gone, and 2 minutes 5 seconds become 2 × 60 + 5 = 125.
    expect(prepared.ok && prepared.recipe.steps[0]).toMatchObject({ title: '切', operations: ['切块'], body: '切块', durationSeconds: 125 });
  });

  it('a saved step with only a body shows its split operations and is saved without a list when untouched', () => {
    const source = validRecipe({ steps: [{ id: 's', title: '煮面', body: '水开后下面，煮三分钟。加盐。', durationSeconds: 0 }] });
    const recipe = editorRecipe(source);
    // The body splits at its comma and full stops, and the pieces lose that punctuation.
    expect(shownOperations(recipe.steps[0] as EditorStep)).toEqual(['水开后下面', '煮三分钟', '加盐']);
    const prepared = prepareRecipe(recipe, 'save');
    // The body is saved as it was, because rebuilding it from the split pieces would lose the
    // punctuation. toEqual ignores undefined keys, so this rules out a list of operations but not
    // a key set to undefined.
    expect(prepared.ok && prepared.recipe.steps[0]).toEqual({ id: 's', title: '煮面', body: '水开后下面，煮三分钟。加盐。', durationSeconds: 0 });
  });

  it('a save trims title and description and keeps only named ingredients, trimmed, amounts untouched', () => {
    // Ingredient b has an amount but a name of white space, so it is dropped. The minutes "0" are
    // a typed value and stay 0 instead of becoming the default 20.
    const recipe = edited([{ title: 't', operations: ['o'] }], {
      title: ' 面\u0085',
      description: ' 好吃 \u3000',
      ingredients: [
        { id: 'a', name: '\u0085面条 ', amount: ' 1 把 ' },
        { id: 'b', name: '\u3000', amount: '2' },
      ],
      servings: '3.5',
      minutes: '0',
    });
    const prepared = prepareRecipe(recipe, 'save');
    expect(prepared.ok && prepared.recipe).toMatchObject({
      title: '面',
      description: '好吃',
      ingredients: [{ id: 'a', name: '面条', amount: ' 1 把 ' }],
      servings: 3.5,
      minutes: 0,
    });
  });

  it.each([
    ['   ', ''],
    ['\u3000\u0085', ''],
    [' 汤羹 ', '汤羹'],
  ])('a save trims the category %j to %j, blank being no category', (category, saved) => {
    const prepared = prepareRecipe(edited([{ title: 't', operations: ['o'] }], { category }), 'save');
    expect(prepared.ok && prepared.recipe.category).toBe(saved);
  });

  it('a draft keeps empty titles, incomplete steps and untrimmed texts, but not a malformed duration', () => {
    const recipe = edited([{ title: ' ', operations: [' 切 ', ''], ...timed('1') }, {}], {
      title: '',
      ingredients: [{ id: 'a', name: ' ', amount: '' }],
    });
    // Unlike a save, a draft keeps the second, completely empty step and the blank operation, so
    // work can go on where it stopped. The timer "1" is still converted, to 60 seconds.
    const prepared = prepareRecipe(recipe, 'draft');
    expect(prepared.ok && prepared.recipe).toMatchObject({
      title: '',
      ingredients: [{ id: 'a', name: ' ', amount: '' }],
      steps: [
        { title: ' ', operations: [' 切 ', ''], durationSeconds: 60 },
        { title: '', operations: [''], durationSeconds: 0 },
      ],
    });
    // Text that is no number cannot be written as durationSeconds, so even a draft is refused.
    const broken = edited([{}, timed('', 'x')]);
    expect(prepareRecipe(broken, 'draft')).toMatchObject({ ok: false, stepIndex: 1, problem: { field: 'duration-seconds' } });
  });
});

describe('moving between steps', () => {
  // A function rather than a constant, so each test starts from its own state, at step 0.
  const three = () => ({ ...editorState(), recipe: edited([{ title: '1' }, { title: '2' }, { title: '3' }]) });

  it('next adds an empty step only after the last one; previous never goes below the first', () => {
    let state = three();
    // Two moves from step 0 reach index 2, the last of three, without adding a step; the third
    // move below appends the fourth.
    state = nextStep(nextStep(state));
    expect([state.stepIndex, state.recipe.steps.length]).toEqual([2, 3]);
    state = nextStep(state);
    expect([state.stepIndex, state.recipe.steps.length, state.recipe.steps[3]?.title]).toEqual([3, 4, '']);
    expect(showStep({ ...state, stepIndex: 0 }, -1).stepIndex).toBe(0);
  });

  // Columns are the removed index, the index shown afterwards and the titles left. The index
  // stays, so the following step moves into view, except at the end, where 2 falls back to 1.
  it.each([
    [0, 0, ['2', '3']],
    [1, 1, ['1', '3']],
    [2, 1, ['1', '2']],
  ])('removing step %i shows step %i', (at, shown, titles) => {
    const state = removeStep(showStep(three(), at));
    expect(state.stepIndex).toBe(shown);
    expect(state.recipe.steps.map((step) => step.title)).toEqual(titles);
  });

  it('removing the only step leaves a fresh empty one', () => {
    const only = editorState(validRecipe({ steps: [{ id: 'x', title: 'a', body: 'b', durationSeconds: 0 }] }));
    const state = removeStep(only);
    expect(state.recipe.steps).toHaveLength(1);
    // The new id matters: StepEditor keys the step's body by it, so the fresh step gets new
    // fields.
    expect(state.recipe.steps[0]?.id).not.toBe('x');
    expect(state.recipe.steps[0]?.title).toBe('');
  });

  it('changing a step or moving away clears the problem', () => {
    const problem = { id: 'p', field: 'step-title', message: 'm' } as const;
    const state = { ...three(), problem };
    expect(changeStep(state, { title: 'x' }).problem).toBeNull();
    // The body is rewritten along with the list, one operation per line, so the two agree.
    expect(setOperations(state, ['a', 'b']).recipe.steps[0]).toMatchObject({ operations: ['a', 'b'], body: 'a\nb' });
    expect(showStep(state, 1).problem).toBeNull();
  });
});

describe('photos', () => {
  const ids = ['a', 'b', 'c'];
  const recipe = { ...editorRecipe(), photos: ids };

  it('a chosen photo moves to the front; removing takes only that one out', () => {
    expect(makeCover(recipe, 2).photos).toEqual(['c', 'a', 'b']);
    // Uses the same recipe as the line above: had makeCover reordered the array in place, removing
    // index 1 would leave c and b.
    expect(removePhoto(recipe, 1).photos).toEqual(['a', 'c']);
  });

  it('the status names the first failure, falls back when it has no message, and is empty when all were added', () => {
    const ok: PromiseSettledResult<string> = { status: 'fulfilled', value: 'x' };
    const failed = (reason: unknown): PromiseSettledResult<string> => ({ status: 'rejected', reason });
    expect(photoStatus([ok, failed(new Error('第一')), failed(new Error('第二'))])).toBe('第一');
    // The first failure decides even without a message; the second one's text is not used instead.
    expect(photoStatus([failed(new Error('')), failed(new Error('第二'))])).toBe('部分照片添加失败，请重试。');
    expect(photoStatus([ok, ok])).toBe('');
  });
});

describe('category options', () => {
  it('offers the defaults, then the saved categories, then the current value, without repeats, and the empty one last', () => {
    // "家常菜" is a default, a saved category and the current value, yet appears once, at its first
    // place.
    expect(categoryOptions(['家常菜', '甜点'], '家常菜')).toEqual(['家常菜', '快手菜', '一锅炖', '主食', '汤羹', '凉菜', '甜点', '']);
    expect(categoryOptions(['甜点'], '夜宵').slice(-3)).toEqual(['甜点', '夜宵', '']);
    // Six defaults and the empty option make seven; an empty current value adds no second blank.
    expect(categoryOptions([], '')).toHaveLength(7);
  });
});

describe('the nutrition per serving', () => {
  // null marks an amount that was not given and shows as an empty field.
  const NUTRITION = { kcal: 420, carbsG: 30, proteinG: null, fatG: 18 };
  // Without an argument the key is left out altogether, as opposed to being set to undefined.
  const saved = (nutrition?: unknown) => validRecipe(nutrition === undefined ? {} : { nutrition });
  // Sets the fields one after another, as typing would. Object.entries types its keys as plain
  // strings, hence the cast to one of the field names.
  const withFields = (recipe: Recipe, fields: Partial<Record<'kcal' | 'carbsG' | 'proteinG' | 'fatG', string>>) => {
    let state = editorState(recipe);
    for (const [name, text] of Object.entries(fields)) state = setNutritionField(state, name as 'kcal', text);
    return state.recipe;
  };
  // Throws the problem's message on a refusal, so a case that should have passed fails with the
  // reason.
  const prepared = (recipe: EditorRecipe, kind: 'save' | 'draft' = 'save') => {
    const result = prepareRecipe(recipe, kind);
    if (!result.ok) throw new Error(result.problem.message);
    return result.recipe;
  };

  it('shows a stored value as text and saves it back unchanged', () => {
    const recipe = editorRecipe(saved(NUTRITION));
    expect(recipe.nutritionFields).toEqual({ kcal: '420', carbsG: '30', proteinG: '', fatG: '18' });
    const out = prepared(recipe);
    expect(out.nutrition).toEqual(NUTRITION);
    // The texts belong to the editor and must not reach the stored recipe.
    expect(out).not.toHaveProperty('nutritionFields');
  });

  it.each([
    ['typed in full', saved(), { kcal: '350', carbsG: '20', proteinG: '25', fatG: '12.5' }, { kcal: 350, carbsG: 20, proteinG: 25, fatG: 12.5 }],
    ['energy alone', saved(), { kcal: '350' }, { kcal: 350, carbsG: null, proteinG: null, fatG: null }],
    ['cleared', saved(NUTRITION), { kcal: '', carbsG: '', fatG: '' }, undefined],
    ['never given', saved(), {}, undefined],
  ])('%s', (_case, recipe, fields, expected) => {
    const out = prepared(withFields(recipe, fields));
    // Checks the key itself, because comparing the value would also accept a key set to undefined.
    // In the cleared case protein is not listed, as its null already shows as blank.
    if (expected === undefined) expect(Object.hasOwn(out, 'nutrition')).toBe(false);
    else expect(out.nutrition).toEqual(expected);
  });

  it('a stored value of the wrong shape is not shown and rides along untouched', () => {
    const odd = { kcal: 'lots' };
    const recipe = editorRecipe(saved(odd));
    expect(recipe.nutritionFields.kcal).toBe('');
    // The fields are blank here just as in the cleared case, but untouched ones leave the stored
    // value alone.
    expect(prepared(recipe).nutrition).toEqual(odd);
  });

  it.each([
    ['macronutrients without energy', { carbsG: '20' }, NUTRITION_KCAL_MISSING],
    ['a negative amount', { kcal: '-1' }, NUTRITION_INVALID],
  ])('refuses %s on saving, staying on the step shown; a draft keeps the last good value', (_case, fields, message) => {
    // The later spread wins over the blanks, so each case has exactly its own field filled in.
    const recipe = withFields(saved(NUTRITION), { kcal: '', carbsG: '', fatG: '', ...fields });
    const result = prepareRecipe(recipe, 'save');
    // -1 says the problem belongs to no step; withProblem then keeps the current index, 1 in the
    // state below.
    expect(result).toMatchObject({ ok: false, stepIndex: -1, problem: { field: 'nutrition', message } });
    const state = { ...editorState(validRecipe()), stepIndex: 1 };
    if (!result.ok) expect(withProblem(state, result.problem, result.stepIndex).stepIndex).toBe(1);
    // A draft cannot take the refused texts, so it falls back to the nutrition the recipe was
    // opened with.
    expect(prepared(recipe, 'draft').nutrition).toEqual(NUTRITION);
  });
});

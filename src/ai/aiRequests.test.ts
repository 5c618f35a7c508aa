/*
 * Pins down how request bodies are cut and which meal inputs and photos pass the checks before
 * sending. The builder tests feed in texts and lists above their limits and compare the exact
 * result, including key order and the absence of optional keys. The validator tests run tables of
 * named cases, the meal ones varied from one valid input, so a failure points to a single rule.
 * Both sides meet in the mealInput test, where the built value must also pass isValidMealInput.
 */
import { describe, expect, it } from 'vitest';
import { emptyTastePreferences, tasteRequestPart } from '../settings/tastePreferences';
import { validRecipe } from '../store/test/fixtures';
import {
  isValidMealInput,
  isValidMealPhoto,
  mealInput,
  originalForRequest,
  recipeRequestBody,
  type MealInput,
  type MealTurn,
} from './aiRequests';

const astral = '𠀀'; // one character, two UTF-16 units

describe('recipeRequestBody', () => {
  it('names the action first and cuts the request text and the ingredients', () => {
    // Of these 44 names the empty one and the ideographic space are dropped, leaving 42, and the
    // first 30 stay: 番茄, the cut x name and 料0 to 料27. Blanks must go before the limit applies,
    // otherwise they would use up two places and only 28 names would remain.
    const names = [' 番茄 ', '', '　', 'x'.repeat(70), ...Array.from({ length: 40 }, (_, i) => `料${i}`)];
    const body = recipeRequestBody('generate', { request: `  ${'汤'.repeat(1005)}  `, ingredients: names });
    expect(Object.keys(body)).toEqual(['action', 'request', 'ingredients']);
    expect(body.request).toBe('汤'.repeat(1000));
    expect(body.ingredients).toHaveLength(30);
    expect(body.ingredients.slice(0, 3)).toEqual(['番茄', 'x'.repeat(60), '料0']);
  });

  it('cuts by UTF-16 units, so a character outside the basic plane counts twice', () => {
    // 600 characters are 1200 units, cut to 1000 units or 500 characters; 31 characters are 62
    // units, cut to 60. Both limits are even, so no pair is split here.
    const body = recipeRequestBody('suggest', { request: astral.repeat(600), ingredients: [astral.repeat(31)] });
    expect(body.request).toHaveLength(1000);
    expect(body.ingredients[0]).toHaveLength(60);
  });

  it('carries the original and the preferences only when given, in that order', () => {
    const original = originalForRequest(validRecipe());
    const preferences = tasteRequestPart({ ...emptyTastePreferences(), enabled: true });
    const body = recipeRequestBody('revise', { request: 'a', ingredients: [], original, preferences });
    expect(Object.keys(body)).toEqual(['action', 'request', 'ingredients', 'original', 'preferences']);
  });
});

describe('originalForRequest', () => {
  it('keeps exactly the content fields and operations only where present', () => {
    // The photos, favorite and ai values are fields that must not reach the request; the exact key
    // list below would show any that slipped through.
    const recipe = validRecipe({ photos: ['p'], favorite: true, ai: { kind: 'generated', provider: 'Tavok', model: 'm', generatedAt: 1 } });
    const original = originalForRequest(recipe);
    expect(Object.keys(original)).toEqual(['title', 'description', 'category', 'servings', 'minutes', 'ingredients', 'steps']);
    // Object.keys also lists a key whose value is undefined, so this proves the first step has no
    // operations key at all.
    expect(Object.keys(original.steps[0]!)).toEqual(['id', 'title', 'body', 'durationSeconds']);
    expect(original.steps[1]!.operations).toEqual(['淋上葱油', '拌匀']);
    // The equality check above would pass for a shared array too. This one demands a copy, so that
    // changing the request cannot alter the recipe.
    expect(original.steps[1]!.operations).not.toBe(recipe.steps[1]!.operations);
  });
});

const user = (content: string) => ({ role: 'user', content });
const assistant = (content: string) => ({ role: 'assistant', content });
const dish = { title: '番茄炒蛋', servings: 2, ingredients: [{ name: '鸡蛋', amount: '' }] };
/**
 * Base of both tables below: a case spreads it and replaces or adds one part. The cast is needed
 * because the helpers return role as a plain string, wider than the two allowed values.
 */
const good: MealInput = { messages: [user('一碗米饭')] as MealInput['messages'], recipes: [dish] };

describe('isValidMealInput', () => {
  // Several cases sit exactly on a limit: 15 messages, turns of 500 and 8000, five dishes, 60
  // ingredients, amounts of 100. In the generated conversation even indexes are user turns, so
  // index 14 ends it with the user.
  it.each<[string, unknown]>([
    ['one user turn', good],
    ['three turns ending with the user', { ...good, messages: [user('a'), assistant('b'), user('c')] }],
    ['fifteen messages', { ...good, messages: Array.from({ length: 15 }, (_, i) => (i % 2 ? assistant('b') : user('a'))) }],
    ['a user turn of 500 and an assistant turn of 8000', { ...good, messages: [user('a'.repeat(500)), assistant('b'.repeat(8000)), user('c')] }],
    ['with photo foods', { ...good, photoFoods: ['米饭', '青菜'] }],
    ['five dishes of 60 ingredients', { ...good, recipes: Array.from({ length: 5 }, () => ({ ...dish, ingredients: Array.from({ length: 60 }, () => ({ name: 'n', amount: 'a'.repeat(100) })) })) }],
  ])('accepts %s', (_case, input) => {
    expect(isValidMealInput(input)).toBe(true);
  });

  // Seventeen messages are used rather than sixteen because an even count is refused for its
  // parity alone. Likewise the conversation that starts with the assistant has three messages, so
  // only its roles are wrong.
  it.each<[string, unknown]>([
    ['an even count of messages', { ...good, messages: [user('a'), assistant('b')] }],
    ['no messages', { ...good, messages: [] }],
    ['seventeen messages', { ...good, messages: Array.from({ length: 17 }, (_, i) => (i % 2 ? assistant('b') : user('a'))) }],
    ['starting with the assistant', { ...good, messages: [assistant('a'), user('b'), assistant('c')] }],
    ['a blank user turn', { ...good, messages: [user(' \u3000\n')] }],
    ['a user turn of 501', { ...good, messages: [user('a'.repeat(501))] }],
    ['an assistant turn of 8001', { ...good, messages: [user('a'), assistant('b'.repeat(8001)), user('c')] }],
    ['a message with an extra key', { ...good, messages: [{ ...user('a'), name: 'x' }] }],
    ['an extra input key', { ...good, note: 'x' }],
    ['missing recipes', { messages: good.messages }],
    ['six dishes', { ...good, recipes: Array.from({ length: 6 }, () => dish) }],
    ['fractional servings', { ...good, recipes: [{ ...dish, servings: 1.5 }] }],
    ['zero servings', { ...good, recipes: [{ ...dish, servings: 0 }] }],
    ['a blank title', { ...good, recipes: [{ ...dish, title: ' ' }] }],
    ['a title of 201', { ...good, recipes: [{ ...dish, title: 'a'.repeat(201) }] }],
    ['61 ingredients', { ...good, recipes: [{ ...dish, ingredients: Array.from({ length: 61 }, () => ({ name: 'n', amount: '' })) }] }],
    ['an amount of 101', { ...good, recipes: [{ ...dish, ingredients: [{ name: 'n', amount: 'a'.repeat(101) }] }] }],
    ['an ingredient with an extra key', { ...good, recipes: [{ ...dish, ingredients: [{ name: 'n', amount: '', id: 'x' }] }] }],
    ['an empty photo food list', { ...good, photoFoods: [] }],
    ['thirteen photo foods', { ...good, photoFoods: Array.from({ length: 13 }, (_, i) => `f${i}`) }],
    ['photo foods repeated after trimming', { ...good, photoFoods: ['米饭', ' 米饭 '] }],
    ['a photo food with a control character', { ...good, photoFoods: ['米\u0007饭'] }],
    ['a photo food of 61', { ...good, photoFoods: ['a'.repeat(61)] }],
    ['a list', []],
  ])('refuses %s', (_case, input) => {
    expect(isValidMealInput(input)).toBe(false);
  });
});

describe('mealInput', () => {
  it('replays the turns as JSON assistant texts, cuts the dishes and adds photo foods only when there are any', () => {
    const turns: MealTurn[] = [{ description: '米饭', reply: { kind: 'question', message: '多少？', items: [] } }];
    const recipe = validRecipe({
      title: 't'.repeat(210),
      ingredients: Array.from({ length: 65 }, (_, i) => ({ id: `i${i}`, name: 'n'.repeat(120), amount: 'a'.repeat(120) })),
    });
    const input = mealInput({ turns, text: '一碗', dishes: [recipe], photoFoods: [] });
    // The assistant content is compared as text, so the order of its keys counts. One finished
    // turn gives two messages and the new text a third, which keeps the count odd as the validator
    // requires.
    expect(input.messages).toEqual([
      { role: 'user', content: '米饭' },
      { role: 'assistant', content: '{"kind":"question","message":"多少？","items":[]}' },
      { role: 'user', content: '一碗' },
    ]);
    expect(input.recipes[0]!.title).toHaveLength(200);
    expect(input.recipes[0]!.ingredients).toHaveLength(60);
    expect(input.recipes[0]!.ingredients[0]).toEqual({ name: 'n'.repeat(100), amount: 'a'.repeat(100) });
    // Tells a missing key from one set to undefined. The empty list has to vanish, since
    // isValidMealInput refuses photoFoods with no entries.
    expect('photoFoods' in input).toBe(false);
    expect(isValidMealInput(input)).toBe(true);
    expect(mealInput({ turns: [], text: 'x', dishes: [], photoFoods: ['米饭'] }).photoFoods).toEqual(['米饭']);
  });
});

/** Base64 text of the given decoded length that starts with the JPEG marker. */
function jpegBase64(bytes: number): string {
  // Zero-filled; the length must be at least 4, or setting the marker below throws a RangeError.
  const data = new Uint8Array(bytes);
  // The first three bytes, FF D8 FF, encode to "/9j/", the prefix isValidMealPhoto looks for.
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return Buffer.from(data).toString('base64');
}

describe('isValidMealPhoto', () => {
  // 262144 and 262145 bytes both encode to 349528 characters, with two and one padding signs, so
  // only the padding count separates them. The cases with inner padding and the URL-safe alphabet
  // have eight characters and the right start, which leaves the character pattern to refuse them.
  it.each<[string, unknown, boolean]>([
    ['a small JPEG', { jpegBase64: jpegBase64(1000) }, true],
    ['exactly 262144 bytes', { jpegBase64: jpegBase64(262144) }, true],
    ['262145 bytes', { jpegBase64: jpegBase64(262145) }, false],
    ['one padding character', { jpegBase64: jpegBase64(1001) }, true],
    ['a PNG', { jpegBase64: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0]).toString('base64') }, false],
    ['a length not divisible by four', { jpegBase64: '/9j/4A' }, false],
    ['three padding characters', { jpegBase64: '/9j/4A===' }, false],
    ['padding inside', { jpegBase64: '/9j/=AAA' }, false],
    ['a URL-safe alphabet', { jpegBase64: '/9j/4A-_' }, false],
    ['a data URL', { jpegBase64: `data:image/jpeg;base64,${jpegBase64(30)}` }, false],
    ['an extra key', { jpegBase64: jpegBase64(30), name: 'a.jpg' }, false],
    ['not a text', { jpegBase64: 7 }, false],
  ])('%s: %s', (_case, photo, ok) => {
    expect(isValidMealPhoto(photo)).toBe(ok);
  });
});

/*
 * Generates whole documents and checks the validators together with loading and saving. Valid
 * documents must be accepted and come back equal, while documents with one broken place must be
 * refused with their stored text untouched. Arbitrary JSON values must not make a validator throw
 * or change its input. The generators have to stay within the validators' rules, because a
 * generated document that breaks one fails the first property.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createMemoryStore, type MemoryStore } from '../platform/simulated/memoryStore';
import { DOCUMENT_DAMAGED, DOCUMENT_KEY, loadDocument, saveDocument } from './document';
import { stepOperations } from './operations';
import type { LocalDataDocument, Recipe } from './types';
import { installPlatform } from '../platform/door';
import {
  isValidDocument,
  isValidIngredient,
  isValidRecipe,
  isValidResearch,
  isValidSession,
  isValidStep,
  isValidTimer,
} from './validate';

/**
 * Made anew for each test, not for each generated case: the runs within one property write over
 * the same key in turn.
 */
let store: MemoryStore;
let previous: () => void;
beforeEach(() => {
  store = createMemoryStore();
  previous = installPlatform({ kv: store });
});
afterEach(() => {
  previous();
});

const nonBlank = fc.string({ minLength: 1, maxLength: 12 }).filter((s) => s.trim() !== '');
const count = fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER });
/**
 * Starting at 0.1 and leaving out NaN keeps servings and minutes above zero and finite.
 */
const positive = fc.double({ min: 0.1, max: 1000, noNaN: true });

/**
 * Ids of ingredients and steps come from their position, so they cannot clash within a recipe.
 * Recipe ids are random and are made unique by the document generator instead.
 */
const recipeArb: fc.Arbitrary<Recipe> = fc
  .record({
    id: nonBlank,
    title: nonBlank,
    description: fc.string(),
    category: fc.string(),
    servings: positive,
    minutes: positive,
    cover: fc.constantFrom('', '/assets/tomato.jpg', '/assets/a/b.PNG'),
    ingredientNames: fc.array(fc.record({ name: nonBlank, amount: fc.string() }), { maxLength: 3 }),
    steps: fc.array(
      fc.record({
        title: nonBlank,
        body: nonBlank,
        durationSeconds: fc.integer({ min: 0, max: 36000 }),
        operations: fc.option(fc.array(nonBlank, { minLength: 1, maxLength: 3 }), { nil: undefined }),
      }),
      { minLength: 1, maxLength: 4 },
    ),
    createdAt: count,
    updatedAt: count,
    favorite: fc.boolean(),
    extra: fc.option(fc.jsonValue().map((v) => JSON.parse(JSON.stringify(v)) as unknown), { nil: undefined }),
  })
  .map(({ ingredientNames, steps, extra, ...rest }) => {
    // Operations are left out when none were generated, not set to undefined, because JSON drops
    // undefined fields. The extra value has already been through JSON, which turns -0 into 0;
    // toEqual tells those two apart.
    const recipe: Recipe & { extra?: unknown } = {
      ...rest,
      ingredients: ingredientNames.map((ing, i) => ({ id: `ing-${i}`, ...ing })),
      steps: steps.map(({ operations, ...step }, i) => ({ id: `step-${i}`, ...step, ...(operations ? { operations } : {}) })),
    };
    if (extra !== undefined) recipe.extra = extra;
    return recipe;
  });

/**
 * Recipes are unique by id, but the recipes inside sessions need not be, since each session
 * carries its own and gets its id from its position. The editing draft is stored under its
 * recipe's id and has an empty title, which a draft may have although a saved recipe may not.
 */
const documentArb: fc.Arbitrary<LocalDataDocument> = fc
  .record({
    recipes: fc.uniqueArray(recipeArb, { selector: (r) => r.id, maxLength: 4 }),
    sessionRecipes: fc.array(recipeArb, { maxLength: 3 }),
    draft: fc.option(recipeArb, { nil: null }),
    settings: fc.record({ sound: fc.boolean(), vibration: fc.boolean(), keepAwake: fc.boolean() }),
    startedAt: count,
  })
  .map(({ recipes, sessionRecipes, draft, settings, startedAt }) => ({
    schemaVersion: 1 as const,
    recipes,
    sessions: sessionRecipes.map((recipe, i) => {
      // A check refers to an operation by index, so index 0 is ticked only when the first step has
      // an operation. The current step is also an index: a recipe of three steps ends at 2.
      const ops = stepOperations(recipe.steps[0]!);
      return {
        id: `session-${i}`,
        recipe,
        currentStep: recipe.steps.length - 1,
        status: 'active' as const,
        startedAt,
        timers: [
          {
            id: i + 1,
            stepId: recipe.steps[0]!.id,
            durationSeconds: 60,
            remainingSeconds: 60,
            endsAt: null,
            state: 'ready' as const,
            alerted: false,
          },
        ],
        stepChecks: { [recipe.steps[0]!.id]: ops.length > 0 ? [0] : [] },
      };
    }),
    draft,
    editingDrafts: Object.fromEntries(recipes.slice(0, 1).map((r) => [r.id, { ...r, title: '' }])),
    settings,
  }));

/** Ways to break a valid document in exactly one place. */
const breakers: ((d: LocalDataDocument) => unknown)[] = [
  (d) => ({ ...d, schemaVersion: 2 }),
  (d) => ({ ...d, settings: { ...d.settings, sound: 'yes' } }),
  (d) => ({ ...d, recipes: [...d.recipes, { ...d.recipes[0]!, title: ' ' }] }),
  (d) => ({ ...d, recipes: [...d.recipes, d.recipes[0]] }),
  (d) => ({ ...d, draft: { ...(d.draft ?? d.recipes[0]!), servings: Infinity } }),
  (d) => ({ ...d, sessions: [{ ...d.sessions[0]!, currentStep: 99 }] }),
  (d) => ({ ...d, editingDrafts: { wrong: d.recipes[0] } }),
  (d) => {
    const { settings: _s, ...rest } = d;
    return rest;
  },
];

describe('document properties', () => {
  it('generated valid documents pass and survive save and load unchanged', () => {
    fc.assert(
      fc.property(documentArb, (document) => {
        expect(isValidDocument(document)).toBe(true);
        saveDocument(document);
        expect(loadDocument()).toEqual(document);
      }),
    );
  });

  it('a document broken in one place is refused and the stored text stays byte for byte', () => {
    // Several breakers copy the first recipe or session, so both lists need an entry for the
    // damage to be the intended one.
    const withContent = documentArb.filter((d) => d.recipes.length > 0 && d.sessions.length > 0);
    fc.assert(
      fc.property(withContent, fc.integer({ min: 0, max: breakers.length - 1 }), (document, which) => {
        const broken = breakers[which]!(document);
        expect(isValidDocument(broken)).toBe(false);
        // Infinity becomes null in JSON, so that breaker is refused in both forms: as an infinite
        // number in memory and as null in the stored text.
        const text = JSON.stringify(broken);
        // Written straight into the store, because saveDocument would refuse the broken document
        // first.
        store.data.set(DOCUMENT_KEY, text);
        expect(() => loadDocument()).toThrow(DOCUMENT_DAMAGED);
        expect(store.data.get(DOCUMENT_KEY)).toBe(text);
      }),
    );
  });

  it('validators never throw on any JSON value, own __proto__ keys included', () => {
    const validators = [isValidDocument, isValidRecipe, isValidStep, isValidIngredient, isValidResearch, isValidSession, isValidTimer];
    // JSON.parse creates __proto__ as an ordinary own key, whereas an object literal with that key
    // would set the prototype.
    const protoKeyed = fc.jsonValue().map((v) => JSON.parse(`{"__proto__":${JSON.stringify(v) ?? 'null'},"schemaVersion":1}`));
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), protoKeyed), (value) => {
        const before = JSON.stringify(value);
        for (const validate of validators) {
          expect(() => validate(value)).not.toThrow();
          // The cast lets one loop pass a second argument to every validator; JavaScript ignores
          // it where a function takes just one.
          expect(() => (validate as (v: unknown, d: boolean) => boolean)(value, true)).not.toThrow();
        }
        expect(JSON.stringify(value)).toBe(before);
      }),
    );
  });
});

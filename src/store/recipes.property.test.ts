/*
 * Drives random sequences of recipe and cooking commands through runChangeCycle against an
 * in-memory store. Each command that runs must either return a valid document whose JSON is
 * exactly the stored text, or throw a message listed for it and leave the stored text alone. The
 * last successful result is carried forward as the shown document, and positions in later commands
 * are resolved against it. A separate command arms a write failure that applies to the next
 * command executed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { advanceStep, ALREADY_COOKING, changeSession, startSession } from '../cooking/sessions';
import { runChangeCycle } from '../app/shell/changeCycle';
import { SAVE_INVALID, WRITE_FAILED } from './document';
import {
  addBuiltInRecipes,
  NO_SUCH_RECIPE,
  deleteRecipe,
  duplicateRecipe,
  RECIPE_ALREADY_SAVED,
  RECIPE_NOT_FOUND,
  saveDraft,
  saveRecipe,
  toggleFavorite,
} from './recipes';
import { documentWith, installMemoryStore, storedText, validRecipe } from './test/fixtures';
import type { LocalDataDocument, Recipe } from './types';
import { isValidDocument, isValidRecipe } from './validate';

const PROBLEMS = ['请填写菜名', '请至少填写一个完整步骤', '菜谱数据不完整，请检查食材、步骤、时长和封面'];

// Ids include keys that plain objects treat specially, to keep drafts keyed safely.
const recipeSpec = fc.record({
  id: fc.constantFrom('r1', 'r2', 'r3', '__proto__', 'constructor'),
  title: fc.constantFrom('葱油拌面', '番茄 炒蛋', '香菇焖鸡', '', '\u3000'),
  servings: fc.constantFrom(1, 2.5, 0, -1, Number.NaN),
  cover: fc.constantFrom('', '/assets/tomato.jpg', 'https://example.com/a.jpg'),
  steps: fc.constantFrom('fixture', 'none', 'blank', 'clash'),
});
type RecipeShape = typeof recipeSpec extends fc.Arbitrary<infer T> ? T : never;

/**
 * Only the five generated fields differ from the valid fixture, so a refusal can be traced to one
 * of them or to the id's presence in the document.
 */
function recipeFrom(shape: RecipeShape): Recipe {
  const base = validRecipe();
  const steps = {
    fixture: base.steps,
    none: [],
    blank: [{ id: 's', title: '', body: '', durationSeconds: 0 }],
    // An ingredient and a step may not share an id.
    clash: [{ id: 'noodle', title: '煮', body: '煮面', durationSeconds: 0 }],
  }[shape.steps];
  return validRecipe({ id: shape.id, title: shape.title, servings: shape.servings, cover: shape.cover, steps });
}

/**
 * The size of the document is unknown while commands are generated, so a pick is a bare number
 * from 0 to 9 that gets reduced modulo the current list length when the command runs.
 */
const pick = fc.nat({ max: 9 });
const command = fc.oneof(
  fc.tuple(fc.constant('saveRecipe' as const), recipeSpec, fc.boolean()),
  fc.tuple(fc.constant('saveDraft' as const), recipeSpec, fc.boolean()),
  fc.tuple(fc.constant('duplicateRecipe' as const), pick),
  fc.tuple(fc.constant('deleteRecipe' as const), pick),
  fc.tuple(fc.constant('toggleFavorite' as const), pick),
  fc.tuple(fc.constant('addBuiltInRecipes' as const)),
  fc.tuple(fc.constant('startSession' as const), pick),
  fc.tuple(fc.constant('finishSession' as const), pick),
  fc.tuple(fc.constant('failNextWrite' as const)),
);
type Command = typeof command extends fc.Arbitrary<infer T> ? T : never;

/** A saved recipe's id by position, or an id no recipe has when the position is past the end. */
function idAt(document: LocalDataDocument, index: number): string {
  // The extra slot in the modulus makes misses reachable: with two recipes, picks 0 and 1 hit, 2
  // gives 'missing' and 3 wraps to the first. An empty document gives 'missing' for every pick.
  return document.recipes[index % (document.recipes.length + 1)]?.id ?? 'missing';
}

/** The messages a command may legitimately raise. */
function allowedMessages(command: Command): string[] {
  switch (command[0]) {
    case 'saveRecipe':
      return [RECIPE_NOT_FOUND, RECIPE_ALREADY_SAVED, ...PROBLEMS];
    case 'saveDraft':
      // Only a draft that breaks the draft rules may be refused by the save itself.
      return isValidRecipe(recipeFrom(command[1]), true) ? [RECIPE_NOT_FOUND] : [RECIPE_NOT_FOUND, SAVE_INVALID];
    case 'duplicateRecipe':
      return [RECIPE_NOT_FOUND];
    case 'deleteRecipe':
    case 'toggleFavorite':
      return [NO_SUCH_RECIPE];
    case 'startSession':
      return [ALREADY_COOKING];
    // An empty list means that any throw fails the property, apart from the write failure the loop
    // adds while one is armed.
    default:
      return [];
  }
}

/** Runs the command; undefined when it had nothing to act on. */
function execute(command: Command, shown: LocalDataDocument): LocalDataDocument | undefined {
  switch (command[0]) {
    case 'saveRecipe':
      return runChangeCycle((d) => saveRecipe(d, recipeFrom(command[1]), { as: command[2] ? 'edit' : 'new' }));
    case 'saveDraft':
      return runChangeCycle((d) => saveDraft(d, recipeFrom(command[1]), { as: command[2] ? 'edit' : 'new' }));
    case 'duplicateRecipe':
      return runChangeCycle((d) => duplicateRecipe(d, idAt(shown, command[1])));
    case 'deleteRecipe':
      return runChangeCycle((d) => deleteRecipe(d, idAt(shown, command[1])));
    case 'toggleFavorite':
      return runChangeCycle((d) => toggleFavorite(d, idAt(shown, command[1])));
    case 'addBuiltInRecipes':
      return runChangeCycle(addBuiltInRecipes);
    case 'startSession': {
      // Math.max keeps the modulus from being zero, which would make the index NaN. With three
      // recipes pick 7 gives index 1; with none, index 0 finds nothing and the command counts as
      // not run.
      const recipe = shown.recipes[command[1] % Math.max(1, shown.recipes.length)];
      return recipe && runChangeCycle((d) => startSession(d, recipe, { now: 5 }));
    }
    case 'finishSession': {
      const session = shown.sessions[command[1] % Math.max(1, shown.sessions.length)];
      if (session?.status !== 'active') return undefined;
      return runChangeCycle((d) =>
        changeSession(d, session.id, (s) => {
          let next = s;
          // The loop ends only when advanceStep returns a session that is no longer active, so a
          // step that stopped making progress would hang the test here.
          while (next.status === 'active') next = advanceStep(next, { now: 10, force: true });
          return next;
        }),
      );
    }
    case 'failNextWrite':
      return undefined;
  }
}

describe('recipe operations', () => {
  it('either store a valid document or refuse with a listed message and leave the stored text as it was', () => {
    fc.assert(
      fc.property(fc.array(command, { minLength: 1, maxLength: 25 }), (commands) => {
        const start = documentWith({ recipes: [validRecipe()] });
        const { store, restore } = installMemoryStore(start);
        let shown = start;
        try {
          for (const command of commands) {
            if (command[0] === 'failNextWrite') {
              store.failWrites = new Error('quota');
              continue;
            }
            // WRITE_FAILED is acceptable only while a failure is armed; at other times it fails
            // the property like an unlisted message.
            const allowed = [...allowedMessages(command), ...(store.failWrites ? [WRITE_FAILED] : [])];
            const before = storedText(store);
            let result: LocalDataDocument | undefined;
            try {
              result = execute(command, shown);
            } catch (error) {
              expect(allowed).toContain((error as Error).message);
              expect(storedText(store)).toBe(before);
              continue;
            } finally {
              // Disarming happens after every executed command, even one that wrote nothing. A
              // finishSession without an active session therefore uses up the armed failure.
              store.failWrites = null;
            }
            if (result === undefined) continue;
            expect(isValidDocument(result)).toBe(true);
            // Comparing text rather than objects also pins the key order and catches a returned
            // document that differs from what was written.
            expect(storedText(store)).toBe(JSON.stringify(result));
            shown = result;
          }
        } finally {
          // Each run installs its own store, and fast-check reruns the body while shrinking a
          // failure, so the restore has to happen even when an expectation throws.
          restore();
        }
      }),
      { numRuns: 300 },
    );
  });
});

/*
 * Compares the text of keptJsonWriter with that of JSON.stringify, since the writer pieces its
 * text together from slices of its last one and a wrong offset would corrupt the stored document.
 * A property test gives one writer a random run of edits that reuse record objects between writes,
 * so that shared runs at the start and end of a list occur. Fixed cases cover an array changed
 * after its write and two writers that share records.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { keptJsonWriter } from './keptJson';

const isList = (key: string) => key === 'recipes' || key === 'water';
const record = fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 2 }));
/**
 * About one item in five is any JSON value, null and numbers included; such primitives cannot be
 * WeakMap keys, so recordText writes them anew.
 */
const listItem = fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) });

// One change to a list as the change functions make them: a new array, the untouched records the same objects.
const edit = fc.oneof(
  fc.record({ op: fc.constant('append' as const), item: listItem }),
  fc.record({ op: fc.constant('insert' as const), at: fc.nat(), item: listItem }),
  fc.record({ op: fc.constant('replace' as const), at: fc.nat(), item: listItem }),
  fc.record({ op: fc.constant('remove' as const), at: fc.nat() }),
  fc.record({ op: fc.constant('move' as const), at: fc.nat() }),
  fc.record({ op: fc.constant('keep' as const) }),
  fc.record({ op: fc.constant('fresh' as const), items: fc.array(listItem, { maxLength: 3 }) }),
);
type Edit = typeof edit extends fc.Arbitrary<infer T> ? T : never;

function applyEdit(list: readonly unknown[], change: Edit): unknown[] {
  const next = [...list];
  // With 3 items this falls in 0 to 3, so an insert can also land at the end; the other edits take
  // it again modulo the length, which turns 3 into 0.
  const at = 'at' in change ? change.at % (list.length + 1) : 0;
  switch (change.op) {
    case 'append':
      next.push(change.item);
      break;
    case 'insert':
      next.splice(at, 0, change.item);
      break;
    case 'replace':
      if (list.length > 0) next.splice(at % list.length, 1, change.item);
      break;
    case 'remove':
      if (list.length > 0) next.splice(at % list.length, 1);
      break;
    case 'move':
      // Moving a in [a, b, c] gives [b, c, a], which shares no run with the old list at either
      // end, so the records come from their kept texts.
      if (list.length > 0) next.push(...next.splice(at % list.length, 1));
      break;
    case 'fresh':
      return [...change.items];
    case 'keep':
      return list as unknown[];
  }
  return next;
}

describe('keptJsonWriter', () => {
  it('gives exactly JSON.stringify’s text through any run of changes that reuse the records of the last write', () => {
    const start = fc.record({
      recipes: fc.array(listItem, { maxLength: 5 }),
      water: fc.array(listItem, { maxLength: 5 }),
      settings: fc.option(fc.jsonValue({ maxDepth: 2 }), { nil: undefined }),
      other: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
    });
    const step = fc.record({ list: fc.constantFrom('recipes' as const, 'water' as const), change: edit, setting: fc.option(fc.jsonValue({ maxDepth: 1 }), { nil: undefined }) });
    fc.assert(
      fc.property(start, fc.array(step, { maxLength: 12 }), (first, steps) => {
        const write = keptJsonWriter(isList);
        let doc: Record<string, unknown> = first;
        expect(write(doc)).toBe(JSON.stringify(doc));
        for (const { list, change, setting } of steps) {
          // An undefined setting must drop the key and its comma, as JSON.stringify does. An edit
          // to one list can also shift where the other begins, which tests the offsets of a list
          // carried over unchanged.
          doc = { ...doc, [list]: applyEdit(doc[list] as unknown[], change), settings: setting };
          expect(write(doc)).toBe(JSON.stringify(doc));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('writes a list changed in place after its write as it now is, and fields that are lists no more', () => {
    const write = keptJsonWriter(isList);
    const a = { id: 'a' };
    const b = { id: 'b' };
    const water: unknown[] = [a, b];
    write({ water, recipes: [a] });
    // The same array object, grown and reordered since it was written.
    water.push({ id: 'c' });
    // The writer compares with its own copy, [a, b], not with this array, which is now [c, b, a].
    // Without the copy the array would match itself in full and old text would be reused.
    water.reverse();
    expect(write({ water, recipes: [a] })).toBe(JSON.stringify({ water, recipes: [a] }));
    // A string under a list name is written by JSON.stringify and leaves no list place behind, so
    // the next write has to start the recipes list from nothing.
    expect(write({ recipes: 'none', water: [b, a] })).toBe('{"recipes":"none","water":[{"id":"b"},{"id":"a"}]}');
    expect(write({ water: [b, a], recipes: [] })).toBe('{"water":[{"id":"b"},{"id":"a"}],"recipes":[]}');
  });

  it('keeps apart two writers: each reuses only its own last text', () => {
    const first = keptJsonWriter(isList);
    const second = keptJsonWriter(isList);
    const shared = [{ id: 'x', text: '番茄' }];
    // The shared record follows a longer one in the first writer's text but comes first in the
    // second's, so offsets mixed between writers would cut out the wrong characters.
    first({ water: [{ id: 'long-record-of-the-first-writer' }, ...shared] });
    second({ water: shared });
    expect(first({ water: shared })).toBe('{"water":[{"id":"x","text":"番茄"}]}');
    expect(second({ water: [...shared, { id: 'y' }] })).toBe('{"water":[{"id":"x","text":"番茄"},{"id":"y"}]}');
  });
});

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { keptJson } from './keptJson';

describe('keptJson', () => {
  it('gives exactly JSON.stringify’s text, also for records whose text it already keeps', () => {
    const record = fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 2 }));
    const document = fc.record({
      recipes: fc.array(record, { maxLength: 4 }),
      settings: fc.option(fc.jsonValue({ maxDepth: 2 }), { nil: undefined }),
      other: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
    });
    fc.assert(
      fc.property(document, (doc) => {
        const isList = (key: string) => key === 'recipes';
        expect(keptJson(doc, isList)).toBe(JSON.stringify(doc));
        // A second write of the same records reads their kept texts.
        expect(keptJson({ ...doc }, isList)).toBe(JSON.stringify(doc));
      }),
      { numRuns: 200 },
    );
  });
});

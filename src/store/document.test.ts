/*
 * Covers the life of the stored document: loading, saving, the message for a recipe that cannot be
 * saved, and the defaults and copies that editing starts from. The tests write raw text into an
 * in-memory store to play damaged data or another tab, and make its reads or writes fail on
 * demand. Two rules run through them: damaged text is refused whole and left as it was, and a
 * failed save leaves the earlier text in place. The last group covers reuse of the last known
 * document, which holds while the stored text is unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStore, type MemoryStore } from '../platform/simulated/memoryStore';
import { installPlatform } from '../platform/door';
import {
  deepCopy,
  DOCUMENT_DAMAGED,
  DOCUMENT_KEY,
  emptyDocument,
  loadDocument,
  newRecipe,
  READ_FAILED,
  recipeProblem,
  SAVE_INVALID,
  saveDocument,
  WRITE_FAILED,
} from './document';
import { documentWith, validRecipe, validSession } from './test/fixtures';

let store: MemoryStore;
/**
 * Returned by installPlatform and run after each test, so that this test's store does not stay
 * installed.
 */
let previous: () => void;

beforeEach(() => {
  store = createMemoryStore();
  previous = installPlatform({ kv: store });
});
afterEach(() => {
  previous();
});

describe('loadDocument', () => {
  it('gives the empty document when nothing is stored and writes nothing', () => {
    const document = loadDocument();
    expect(document).toEqual(emptyDocument());
    expect(document.settings).toEqual({ sound: true, vibration: true, keepAwake: false });
    expect(Object.keys(document)).toEqual(['schemaVersion', 'recipes', 'sessions', 'draft', 'editingDrafts', 'settings']);
    // Loading must not store the defaults: an unused app keeps an empty store until something is
    // saved.
    expect(store.data.has(DOCUMENT_KEY)).toBe(false);
  });

  // Fields the validator does not know are kept, so that loading and saving again does not drop
  // them.
  it('returns a stored valid document exactly as stored, extra fields included', () => {
    const stored = { ...documentWith({ recipes: [validRecipe({ favorite: true })] }), extra: { kept: 1 } };
    store.data.set(DOCUMENT_KEY, JSON.stringify(stored));
    expect(loadDocument()).toEqual(stored);
  });

  // The field is optional and stays undefined after loading, so readers have to allow for its
  // absence.
  it('accepts a document without editingDrafts', () => {
    const { editingDrafts: _omitted, ...rest } = emptyDocument();
    store.data.set(DOCUMENT_KEY, JSON.stringify(rest));
    expect(loadDocument().editingDrafts).toBeUndefined();
  });

  it('raises the read message when the store cannot be read', () => {
    store.failReads = new Error('SecurityError');
    expect(() => loadDocument()).toThrow(READ_FAILED);
  });

  // The cases fail at different depths: text cut off before it parses, JSON of the wrong shape,
  // one bad field, and rules that span records, such as a shared session id. A single bad recipe
  // makes the whole document fail; it is not skipped, since a later save would then erase it.
  it.each([
    ['not JSON', '{"schemaVersion":1,'],
    ['schema version 2', JSON.stringify({ ...emptyDocument(), schemaVersion: 2 })],
    ['a recipe with servings 0', JSON.stringify(documentWith({ recipes: [validRecipe({ servings: 0 })] }))],
    ['two sessions sharing an id', JSON.stringify(documentWith({ sessions: [validSession(), validSession()] }))],
    ['an editing draft under another key', JSON.stringify(documentWith({ editingDrafts: { other: validRecipe() } }))],
    ['a list', '[]'],
    ['null', 'null'],
  ])('refuses %s whole and keeps the stored text byte for byte', (_case, text) => {
    store.data.set(DOCUMENT_KEY, text);
    expect(() => loadDocument()).toThrow(DOCUMENT_DAMAGED);
    expect(store.data.get(DOCUMENT_KEY)).toBe(text);
  });
});

describe('saveDocument', () => {
  it('writes compact JSON that loads back equal', () => {
    const document = documentWith({ recipes: [validRecipe()], sessions: [validSession()] });
    saveDocument(document);
    const text = store.data.get(DOCUMENT_KEY) as string;
    expect(text).toBe(JSON.stringify(document));
    expect(loadDocument()).toEqual(document);
  });

  // Validation comes before the write, so the old text survives even though it is not a document
  // itself.
  it('refuses an invalid document without writing', () => {
    store.data.set(DOCUMENT_KEY, 'before');
    expect(() => saveDocument(documentWith({ recipes: [validRecipe({ title: ' ' })] }))).toThrow(SAVE_INVALID);
    expect(store.data.get(DOCUMENT_KEY)).toBe('before');
  });

  it('reports a refused write and keeps the previous value', () => {
    saveDocument(emptyDocument());
    const before = store.data.get(DOCUMENT_KEY);
    store.failWrites = new Error('QuotaExceededError');
    expect(() => saveDocument(documentWith({ recipes: [validRecipe()] }))).toThrow(WRITE_FAILED);
    expect(store.data.get(DOCUMENT_KEY)).toBe(before);
  });
});

describe('recipeProblem', () => {
  // The checks run in order: title, then at least one complete step, then the recipe as a whole. A
  // blank title without steps therefore reports the title. One complete step passes the second
  // check, so a broken step beside it gets the general message. U+0085 needs its own case because
  // trim() does not remove it.
  it.each([
    ['a title of spaces, even without steps', validRecipe({ title: '\u3000 ', steps: [] }), '请填写菜名'],
    ['a title of a next-line character, which Unicode counts as white space', validRecipe({ title: '\u0085' }), '请填写菜名'],
    ['no steps', validRecipe({ steps: [] }), '请至少填写一个完整步骤'],
    [
      'no step with both title and body',
      validRecipe({ steps: [{ id: 's', title: '切', body: ' ', durationSeconds: 0 }] }),
      '请至少填写一个完整步骤',
    ],
    [
      'a complete step beside a broken one',
      validRecipe({
        steps: [
          { id: 's1', title: '切', body: '切块', durationSeconds: 0 },
          { id: 's2', title: '', body: '', durationSeconds: 0 },
        ],
      }),
      '菜谱数据不完整，请检查食材、步骤、时长和封面',
    ],
    ['a bad cover', validRecipe({ cover: 'https://example.com/a.jpg' }), '菜谱数据不完整，请检查食材、步骤、时长和封面'],
    ['a valid recipe', validRecipe(), null],
  ])('%s', (_case, recipe, problem) => {
    expect(recipeProblem(recipe)).toBe(problem);
  });
});

describe('newRecipe and deepCopy', () => {
  // Field order matters because JSON.stringify writes string keys like these in the order they
  // were added, and so it shapes the stored text.
  it('writes a new recipe with the defaults in field order', () => {
    const recipe = newRecipe();
    expect(Object.keys(recipe)).toEqual([
      'id', 'title', 'description', 'category', 'servings', 'minutes', 'cover',
      'ingredients', 'steps', 'createdAt', 'updatedAt', 'favorite',
    ]);
    expect(recipe).toMatchObject({ title: '', category: '家常菜', servings: 2, minutes: 20, favorite: false });
    expect(recipe.createdAt).toBe(recipe.updatedAt);
  });

  it('copies independently and keeps absent optional fields absent', () => {
    const session = validSession();
    const copy = deepCopy(session);
    expect(copy).toEqual(session);
    // Tested with `in` because toEqual treats a missing field and one set to undefined as equal.
    expect('completedAt' in copy).toBe(false);
    copy.recipe.steps[0]!.title = '改了';
    expect(session.recipe.steps[0]!.title).toBe('备料');
  });
});

describe('the text last read or written', () => {
  it('gives the same document while the stored text is the one last saved, and reads anew once another writer changed it', () => {
    const saved = documentWith({ recipes: [validRecipe({ id: 'r1', title: '番茄炒蛋' })] });
    saveDocument(saved);
    // toBe asks for the very same object: while the text is unchanged, loading does not parse it
    // again. Callers therefore share the document, and changing it in place would change what the
    // next load returns.
    expect(loadDocument()).toBe(saved);

    // Another tab writes a text of the very same length: only the whole text tells them apart.
    const other = (store.data.get(DOCUMENT_KEY) as string).replace('番茄炒蛋', '青椒炒蛋');
    // Four characters replace four, so a comparison by length would miss the change and return the
    // old recipe.
    store.data.set(DOCUMENT_KEY, other);
    const loaded = loadDocument();
    expect(loaded).not.toBe(saved);
    expect(loaded.recipes[0]?.title).toBe('青椒炒蛋');

    // And a damaged text written meanwhile is refused, not hidden behind the last good one.
    store.data.set(DOCUMENT_KEY, other.replace('"servings":1', '"servings":0'));
    // This relies on validRecipe having servings of 1. With another number, replace would find
    // nothing and the text would load without an error.
    expect(() => loadDocument()).toThrow(DOCUMENT_DAMAGED);
  });

  it('writes what JSON.stringify writes, field order and extra fields included, after records were kept from an earlier save', () => {
    const recipe = validRecipe({ id: 'r1' });
    saveDocument(documentWith({ recipes: [recipe] }));
    // The first recipe is the same object as in the earlier save, so anything kept for it may be
    // used again, while the second recipe, the session and the extra field are new. The result
    // must still match a plain JSON.stringify of the whole.
    const next = { ...documentWith({ recipes: [recipe, validRecipe({ id: 'r2' })], sessions: [validSession()] }), extra: { kept: [1, null] } };
    saveDocument(next);
    expect(store.data.get(DOCUMENT_KEY)).toBe(JSON.stringify(next));
  });

  it('still refuses a document whose unchanged records now clash: the rules across records run every time', () => {
    const recipe = validRecipe({ id: 'r1' });
    saveDocument(documentWith({ recipes: [recipe] }));
    const before = store.data.get(DOCUMENT_KEY);
    // Each recipe is valid alone, and the first was already accepted. The clash lies between
    // records: two recipes share r1 here, and below a draft with id r1 sits under the key other.
    expect(() => saveDocument(documentWith({ recipes: [recipe, validRecipe({ id: 'r1', title: '另一道' })] }))).toThrow(SAVE_INVALID);
    expect(() => saveDocument({ ...documentWith({ recipes: [recipe] }), editingDrafts: { other: recipe } })).toThrow(SAVE_INVALID);
    expect(store.data.get(DOCUMENT_KEY)).toBe(before);
  });

  it('keeps the written text, not a read-back that disagrees with it, as the one to compare with', () => {
    const saved = documentWith({ recipes: [validRecipe({ id: 'r1', title: '番茄炒蛋' })] });
    // The real read is kept aside so that it can be put back before each load; otherwise the load
    // would see the false answer as well.
    const get = store.get;
    // A store whose read right after the write gives something else (or nothing it can read).
    for (const readBack of [() => '{"schemaVersion":1}', () => null, () => { throw new Error('denied'); }]) {
      store.get = readBack;
      // Saving again at the start of each pass replaces the other tab's text that the previous
      // pass left in the store.
      saveDocument(saved);
      store.get = get;
      expect(loadDocument()).toBe(saved);
      // Once the false read-back is out of the way, a real change by another writer must still be
      // noticed.
      const other = (store.data.get(DOCUMENT_KEY) as string).replace('番茄炒蛋', '青椒炒蛋');
      store.data.set(DOCUMENT_KEY, other);
      expect(loadDocument().recipes[0]?.title).toBe('青椒炒蛋');
    }
  });

  it('a failed write keeps the last text as the known one, so the next load still reads the stored text', () => {
    const first = documentWith({ recipes: [validRecipe({ id: 'r1' })] });
    saveDocument(first);
    store.failWrites = new Error('QuotaExceededError');
    expect(() => saveDocument(documentWith())).toThrow(WRITE_FAILED);
    store.failWrites = null;
    // The failed save must not replace the remembered document. The store still holds the first
    // text, so the load gives back the first object and not the empty one that was never written.
    expect(loadDocument()).toBe(first);
  });
});

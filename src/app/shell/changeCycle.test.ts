/*
 * Exercises runChangeCycle against an in-memory store that is installed before each test and taken
 * out after it. Tests seed storage through saveDocument or store.data, run one change, then check
 * the returned document or the thrown message. The failure cases also compare the raw stored text
 * before and after, so a partial or stray write would show up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryStore } from '../../platform/simulated/memoryStore';
import {
  DOCUMENT_DAMAGED,
  DOCUMENT_KEY,
  emptyDocument,
  loadDocument,
  READ_FAILED,
  SAVE_INVALID,
  saveDocument,
  WRITE_FAILED,
} from '../../store/document';
import { documentWith, installMemoryStore, validRecipe } from '../../store/test/fixtures';
import { validSession } from '../../store/test/fixtures';
import { runChangeCycle } from './changeCycle';

let store: MemoryStore;
let restore: () => void;
beforeEach(() => {
  ({ store, restore } = installMemoryStore());
});
afterEach(() => restore());

describe('the change cycle', () => {
  it('builds on the stored document, not on an earlier copy', () => {
    saveDocument(documentWith({ recipes: [validRecipe()] }));
    const stale = loadDocument();
    // Another code path changes storage after the copy was taken.
    saveDocument(documentWith({ recipes: [validRecipe(), validRecipe({ id: 'recipe-2' })] }));
    const next = runChangeCycle((d) => ({ ...d, settings: { ...d.settings, sound: false } }));
    expect(next.recipes).toHaveLength(2);
    expect(stale.recipes).toHaveLength(1);
    expect(loadDocument()).toEqual(next);
  });

  it('writes nothing when the change gives back the same document', () => {
    // Handing back the same object is what skips the save, so the key stays absent even though
    // loading the empty store yields an empty document.
    const next = runChangeCycle((d) => d);
    expect(next).toEqual(emptyDocument());
    expect(store.data.has(DOCUMENT_KEY)).toBe(false);
  });

  it('passes a change failure through and leaves storage alone', () => {
    saveDocument(emptyDocument());
    const before = store.data.get(DOCUMENT_KEY);
    expect(() =>
      runChangeCycle(() => {
        throw new Error('请填写菜名');
      }),
    ).toThrow('请填写菜名');
    expect(store.data.get(DOCUMENT_KEY)).toBe(before);
  });

  // The first three rows fail while loading, before the change runs; the last one loads well and
  // fails on saving.
  it.each([
    ['an unreadable store', () => (store.failReads = new Error('denied')), READ_FAILED],
    ['text that is not JSON', () => store.data.set(DOCUMENT_KEY, '{"schemaVersion":1,'), DOCUMENT_DAMAGED],
    ['two sessions sharing an id', () => store.data.set(DOCUMENT_KEY, JSON.stringify(documentWith({ sessions: [validSession(), validSession()] }))), DOCUMENT_DAMAGED],
    ['a refused write', () => (store.failWrites = new Error('QuotaExceededError')), WRITE_FAILED],
  ])('with %s raises the stored-data message and keeps the stored text', (_, spoil, message) => {
    // Must come before spoil(), since a store that refuses writes would make this seeding throw
    // too.
    saveDocument(emptyDocument());
    spoil();
    // Read after spoil(), because two rows replace the stored text itself and that replacement is
    // what must survive.
    const before = store.data.get(DOCUMENT_KEY);
    expect(() => runChangeCycle((d) => ({ ...d, recipes: [validRecipe()] }))).toThrow(message);
    expect(store.data.get(DOCUMENT_KEY)).toBe(before);
  });

  it('refuses a changed document that breaks the rules without writing it', () => {
    saveDocument(emptyDocument());
    const before = store.data.get(DOCUMENT_KEY);
    // The change itself succeeds here; the blank title is only refused when the result is saved.
    expect(() => runChangeCycle((d) => ({ ...d, recipes: [validRecipe({ title: ' ' })] }))).toThrow(SAVE_INVALID);
    expect(store.data.get(DOCUMENT_KEY)).toBe(before);
  });
});

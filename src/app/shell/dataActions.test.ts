/*
 * Exercises the actions from createDataActions against an in-memory store, with a recording host
 * standing in for the shell. A test seeds storage, builds a host with its own shown document, runs
 * an action, then compares what the host recorded with what loadDocument or storedText reads back.
 * Storage and the shown document are separate here, so a test can make them disagree. The
 * module-level store and its restore function are set by install, which runs before each test and
 * again inside tests that need other stored contents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { documentWith, installMemoryStore, storedText, validRecipe, validSession } from '../../store/test/fixtures';
import { DOCUMENT_KEY, loadDocument, WRITE_FAILED } from '../../store/document';
import { toggleFavorite } from '../../store/recipes';
import type { MemoryStore } from '../../platform/simulated/memoryStore';
import type { LocalDataDocument } from '../../store/types';
import type { PageRequest } from '../../navigation/pageTable';
import { createDataActions, type DataActionHost } from './dataActions';

let store: MemoryStore;
let restore: () => void;

/**
 * `shown` is a holder object, not a bare document, so that a test still sees the replacement after
 * `publish` has run.
 */
interface Recorded {
  host: DataActionHost;
  shown: { document: LocalDataDocument | null };
  errors: string[];
  opened: PageRequest[];
}

function host(document: LocalDataDocument | null): Recorded {
  const shown = { document };
  const errors: string[] = [];
  const opened: PageRequest[] = [];
  return {
    shown,
    errors,
    opened,
    host: {
      // Reads the holder at each call, so an action that runs after a publish gets the newly
      // published document.
      document: () => shown.document,
      publish: (next) => {
        shown.document = next;
      },
      // Every call is kept, even with an empty text: clearing the error line records [''], while
      // leaving it alone records [].
      setError: (text) => errors.push(text),
      openPage: (request) => opened.push(request),
    },
  };
}

/**
 * The parentheses make this an assignment to the existing variables; without them the leading
 * brace would open a block.
 */
function install(document?: LocalDataDocument) {
  ({ store, restore } = installMemoryStore(document));
}

beforeEach(() => install(documentWith({ recipes: [validRecipe()] })));
afterEach(() => restore());

describe('applyChange', () => {
  it('saves, publishes the result and leaves the error line alone', () => {
    // A null shown document is enough here, because applyChange never asks the host for its
    // document; the change receives the one from the change cycle.
    const h = host(null);
    const result = createDataActions(h.host).applyChange((d) => toggleFavorite(d, 'recipe-1'));
    expect(result?.recipes[0]?.favorite).toBe(true);
    expect(h.shown.document).toBe(result);
    expect(loadDocument().recipes[0]?.favorite).toBe(true);
    expect(h.errors).toEqual([]);
  });

  // The first two rows leave `failureText` undefined, so the general save message is the fallback.
  // A failure's own message wins over either fallback, as the first row shows.
  it.each([
    ['a change that raises', () => new Error('找不到菜谱'), '找不到菜谱'],
    ['a change that raises without a message', () => new Error(''), '保存失败，请重试。'],
    ['a change that raises without a message, with its own fallback', () => new Error(''), '复制菜谱失败。', '复制菜谱失败。'],
  ])('%s shows its message and changes nothing', (_name, failure, message, failureText?: string) => {
    const before = storedText(store);
    const h = host(null);
    // The throw happens inside the change cycle, before commitChange reaches its publish, so
    // neither the shown document nor the stored text may move.
    const result = createDataActions(h.host).applyChange(() => {
      throw failure();
    }, { failureText });
    expect(result).toBeUndefined();
    expect(h.errors).toEqual([message]);
    expect(h.shown.document).toBeNull();
    expect(storedText(store)).toBe(before);
  });

  it('a refused write shows the write failure and keeps storage and screens', () => {
    const before = storedText(store);
    // Set after `before` is taken: reads go on working and only writes fail, so the stored text
    // can still be compared afterwards.
    store.failWrites = new Error('quota');
    const h = host(null);
    expect(createDataActions(h.host).applyChange((d) => toggleFavorite(d, 'recipe-1'))).toBeUndefined();
    // Only the opening of the message is matched, so the wording after it is free to change.
    expect(h.errors[0]).toMatch(/^保存失败。/);
    expect(storedText(store)).toBe(before);
    expect(h.shown.document).toBeNull();
  });

  it('an unchanged result is published without a write', () => {
    store.data.set(DOCUMENT_KEY, storedText(store) ?? '');
    // Turns a stray write into a visible failure: applyChange would then return undefined and the
    // assertions below would not hold.
    store.failWrites = new Error('no writes expected');
    const h = host(null);
    const result = createDataActions(h.host).applyChange((d) => d);
    expect(result?.recipes).toHaveLength(1);
    expect(h.shown.document).toBe(result);
  });
});

describe('commitChange', () => {
  it('saves and publishes like applyChange', () => {
    const h = host(null);
    const result = createDataActions(h.host).commitChange((d) => toggleFavorite(d, 'recipe-1'));
    expect(h.shown.document).toBe(result);
    expect(loadDocument()).toEqual(result);
  });

  it('raises a failure to the screen that asked, leaving the error line, the shown document and storage alone', () => {
    const before = storedText(store);
    store.failWrites = new Error('quota');
    const h = host(null);
    // commitChange has no catch of its own, so the write failure reaches the caller and the
    // publish after the change cycle is skipped.
    expect(() => createDataActions(h.host).commitChange((d) => toggleFavorite(d, 'recipe-1'))).toThrow(WRITE_FAILED);
    expect(h.errors).toEqual([]);
    expect(h.shown.document).toBeNull();
    expect(storedText(store)).toBe(before);
  });
});

describe('startCooking', () => {
  it('opens the running session of the recipe without writing', () => {
    // A running session is matched by the id of the recipe it carries, so it must hold the same
    // recipe that is passed to startCooking.
    const running = validSession({ recipe: validRecipe() });
    install(documentWith({ recipes: [validRecipe()], sessions: [running] }));
    // The early return for a running session never enters the change cycle; if it did write, the
    // failure text would show up in `errors`.
    store.failWrites = new Error('no writes expected');
    const h = host(loadDocument());
    createDataActions(h.host).startCooking(validRecipe());
    expect(h.opened).toEqual([{ id: 'steps', recordId: running.id }]);
    expect(h.errors).toEqual([]);
  });

  it('starts a session, publishes it and opens its steps', () => {
    // The seeded document has no active session, so this takes the path through applyChange and
    // then looks up the new session in its result.
    const h = host(loadDocument());
    createDataActions(h.host).startCooking(validRecipe());
    const sessions = loadDocument().sessions;
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ status: 'active', recipe: { id: 'recipe-1' } });
    expect(h.shown.document?.sessions).toEqual(sessions);
    expect(h.opened).toEqual([{ id: 'steps', recordId: sessions[0]?.id }]);
  });

  it('keeps a session that another screen started since the shell last loaded', () => {
    // Loaded before storage is replaced, so the host's copy lacks session-9. The first lookup
    // misses, but the change then sees the stored document, finds the session and returns that
    // document unchanged.
    const stale = loadDocument();
    const running = validSession({ id: 'session-9', recipe: validRecipe() });
    install(documentWith({ recipes: [validRecipe()], sessions: [running] }));
    const h = host(stale);
    createDataActions(h.host).startCooking(validRecipe());
    expect(loadDocument().sessions.map((s) => s.id)).toEqual(['session-9']);
    expect(h.opened).toEqual([{ id: 'steps', recordId: 'session-9' }]);
  });

  it('a recipe that cannot be cooked shows its problem and opens nothing', () => {
    const h = host(loadDocument());
    // Starting the session raises, applyChange reports it and returns undefined, and without a
    // result there is no session to open.
    createDataActions(h.host).startCooking(validRecipe({ title: ' ' }));
    expect(h.errors).toEqual(['请填写菜名']);
    expect(h.opened).toEqual([]);
    expect(loadDocument().sessions).toEqual([]);
  });

  it('from the details, refuses a recipe another page deleted; a session snapshot still cooks again', () => {
    const shown = loadDocument();
    // The stored recipe goes away while the host still shows it, which is how another page's
    // deletion looks to this one.
    install(documentWith());
    const h = host(shown);
    createDataActions(h.host).startCooking(validRecipe(), { saved: true });
    expect(h.errors).toEqual(['暂无这道菜谱。']);
    expect(h.opened).toEqual([]);
    expect(loadDocument().sessions).toEqual([]);
    // Without `saved`, startSession is used instead of startSavedRecipe, and the recipe need not
    // be in the stored document.
    createDataActions(h.host).startCooking(validRecipe());
    expect(loadDocument().sessions).toHaveLength(1);
  });
});

describe('addBuiltInRecipes', () => {
  it('adds the missing ones, publishes and clears the error line', () => {
    const h = host(loadDocument());
    createDataActions(h.host).addBuiltInRecipes();
    // The seeded recipe is counted too, so the total rises from one to four.
    expect(h.shown.document?.recipes.length).toBe(4);
    expect(loadDocument().recipes.length).toBe(4);
    expect(h.errors).toEqual(['']);
  });

  it('a failure shows its message and keeps the document', () => {
    store.failWrites = new Error('quota');
    const shown = loadDocument();
    const h = host(shown);
    createDataActions(h.host).addBuiltInRecipes();
    expect(h.errors).toHaveLength(1);
    expect(h.errors[0]).toMatch(/^保存失败。/);
    // Identity, not equality: the very same object shows that nothing was published in its place.
    expect(h.shown.document).toBe(shown);
  });
});

// The completed row does exist in the document under the requested id; it is refused for its
// status alone.
describe('openSession', () => {
  it.each([
    ['an active session', validSession(), true],
    ['a completed session', validSession({ status: 'completed', currentStep: 2, completedAt: 5_000 }), false],
  ])('%s', (_name, session, opens) => {
    install(documentWith({ recipes: [validRecipe()], sessions: [session] }));
    const h = host(loadDocument());
    expect(createDataActions(h.host).openSession('session-1')).toBe(opens);
    expect(h.opened).toEqual(opens ? [{ id: 'steps', recordId: 'session-1' }] : []);
  });

  it('an unknown id opens nothing', () => {
    const h = host(loadDocument());
    expect(createDataActions(h.host).openSession('nope')).toBe(false);
    expect(h.opened).toEqual([]);
  });
});

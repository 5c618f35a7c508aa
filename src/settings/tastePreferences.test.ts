/*
 * Covers reading, editing, saving and sending the taste preferences against an in-memory key-value
 * store. Reading merges a current record with one under an older key, drops values that aren't
 * allowed and names the damaged keys. The edit functions take a record and return one, so tests
 * chain them without touching storage; only saving writes. The last group follows a record through
 * storage to the request part, which depends on the sharing switch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStore, type MemoryStore } from '../platform/simulated/memoryStore';
import { installPlatform } from '../platform/door';
import {
  emptyTastePreferences,
  isFlavorLocked,
  OLD_TASTE_KEY,
  readTastePreferences,
  readTastePreferencesReport,
  saveTastePreferences,
  setAromatic,
  setAvoidText,
  setNote,
  setSalt,
  setSharing,
  tasteRequestPart,
  TASTE_KEY,
  TASTE_SAVE_FAILED,
  toggleFlavor,
  type TastePreferences,
} from './tastePreferences';

let store: MemoryStore;
let previous: () => void;

// A new store for each test, so planted data and the `failReads` or `failWrites` errors can't
// carry over into the next one.
beforeEach(() => {
  store = createMemoryStore();
  previous = installPlatform({ kv: store });
});
afterEach(() => {
  previous();
});

/**
 * Strings go in as they are, which lets a test plant broken JSON; other values are serialized
 * first.
 */
const put = (key: string, value: unknown) => store.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));

describe('readTastePreferences', () => {
  it('nothing stored reads as the empty record', () => {
    expect(readTastePreferences()).toEqual(emptyTastePreferences());
  });

  // Only the listed fields are compared, through `toMatchObject`, but a listed array must match
  // completely. The rows show the older free taste text being mapped to separate answers, such as
  // 偏辣 to the spice level 中辣.
  it.each<[string, unknown, Partial<TastePreferences> | Record<string, unknown>]>([
    ['share and 偏辣', { share: true, taste: '偏辣' }, { enabled: true, answers: { spice: '中辣' } }],
    ['少油少盐', { taste: '少油少盐' }, { answers: { salt: '少盐', spice: '' } }],
    ['清淡', { taste: '清淡' }, { answers: { flavors: ['清爽'] } }],
    ['a spice value carried over', { taste: '微辣' }, { answers: { spice: '微辣' } }],
    ['notes and avoids', { notes: '  少油 ', avoids: '花生' }, { note: '少油', answers: { avoidText: '花生' } }],
    ['share that is not exactly true', { share: 'true' }, { enabled: false }],
  ])('the older key alone: %s', (_case, older, expected) => {
    put(OLD_TASTE_KEY, older);
    expect(readTastePreferences()).toMatchObject(expected);
  });

  it('the new record wins field by field; the older key fills only what it lacks', () => {
    // The empty note and the false switch are present, so they win over 旧要求 and `share: true`.
    // Spice and the avoid text are missing here, so 偏辣 and 虾 fill them from the older key.
    put(TASTE_KEY, { enabled: false, note: '', answers: { salt: '偏咸' } });
    put(OLD_TASTE_KEY, { share: true, notes: '旧要求', taste: '偏辣', avoids: '虾' });
    expect(readTastePreferences()).toEqual({
      enabled: false,
      completed: false,
      note: '',
      answers: { salt: '偏咸', spice: '中辣', flavors: [], aromatics: { 葱: '', 香菜: '', 蒜: '' }, avoidText: '虾' },
    });
  });

  it('picks only allowed values and cleans texts', () => {
    put(TASTE_KEY, {
      enabled: true,
      completed: 1,
      note: ` ${'要'.repeat(170)} `,
      answers: {
        salt: '很咸',
        spice: '变态辣',
        flavors: ['蒜香', '甜辣', '蒜香', '酸甜', '清爽', '鲜香'],
        aromatics: { 葱: 'eat', 香菜: 'hate', 蒜: 7, 姜: 'eat' },
        avoidText: 42,
      },
    });
    expect(readTastePreferences()).toEqual({
      enabled: true,
      completed: false,
      note: '要'.repeat(160),
      answers: { salt: '', spice: '', flavors: ['蒜香', '酸甜', '清爽'], aromatics: { 葱: 'eat', 香菜: '', 蒜: '' }, avoidText: '' },
    });
  });

  it('a damaged new key hides the older one too, is reported and stays as it was', () => {
    put(TASTE_KEY, '{"enabled":tru');
    put(OLD_TASTE_KEY, { share: true, taste: '偏辣' });
    const reading = readTastePreferencesReport();
    // Empty even though the older key is readable: falling back to it would turn sharing on from
    // outdated data while the newer record is unreadable.
    expect(reading.preferences).toEqual(emptyTastePreferences());
    expect(reading.damagedKeys).toEqual([TASTE_KEY]);
    // Reading must not repair or overwrite the damaged text.
    expect(store.data.get(TASTE_KEY)).toBe('{"enabled":tru');
  });

  it('a damaged older key is reported and read as empty', () => {
    put(TASTE_KEY, { enabled: true });
    put(OLD_TASTE_KEY, 'not json');
    expect(readTastePreferencesReport()).toMatchObject({ preferences: { enabled: true }, damagedKeys: [OLD_TASTE_KEY] });
  });

  it('a store that cannot be read gives the empty record and reports the key', () => {
    store.failReads = new Error('denied');
    // Reads of both keys would fail, yet only the new key is reported.
    expect(readTastePreferencesReport()).toEqual({ preferences: emptyTastePreferences(), damagedKeys: [TASTE_KEY] });
  });
});

describe('changes', () => {
  const base = emptyTastePreferences();

  it('allows three flavours in picking order, locking the rest until one is removed', () => {
    // The innermost call runs first, so the picking order is 清爽, 酸甜, 蒜香.
    let p = toggleFlavor(toggleFlavor(toggleFlavor(base, '清爽'), '酸甜'), '蒜香');
    expect(p.answers.flavors).toEqual(['清爽', '酸甜', '蒜香']);
    expect(isFlavorLocked(p, '鲜香')).toBe(true);
    // `toBe` compares identity: a fourth flavour is ignored and the very same record comes back.
    expect(toggleFlavor(p, '鲜香')).toBe(p);
    p = toggleFlavor(p, '酸甜');
    expect(p.answers.flavors).toEqual(['清爽', '蒜香']);
    expect(isFlavorLocked(p, '鲜香')).toBe(false);
  });

  it('returns the same record when nothing changes and never touches the input', () => {
    // Identity again, so a caller can tell by comparing references that an edit changed nothing.
    expect(setSalt(base, '')).toBe(base);
    expect(setAromatic(base, '蒜', '')).toBe(base);
    expect(setSharing(base, false)).toBe(base);
    const changed = setAromatic(base, '香菜', 'avoid');
    expect(changed.answers.aromatics).toEqual({ 葱: '', 香菜: 'avoid', 蒜: '' });
    // `base` is shared by the tests of this group, so an edit that changed it in place would also
    // disturb the others.
    expect(base).toEqual(emptyTastePreferences());
  });

  it('text fields accept at most 160 units', () => {
    // 200 is far over the limit; the 161 below is the first length that has to be cut.
    expect(setNote(base, 'x'.repeat(200)).note).toHaveLength(160);
    expect(setAvoidText(base, 'y'.repeat(161)).answers.avoidText).toHaveLength(160);
  });
});

describe('saving and sending', () => {
  it('writes the whole record, completed, texts trimmed, and reads it back the same', () => {
    const edited = setNote(setAvoidText(setSharing(toggleFlavor(emptyTastePreferences(), '鲜香'), true), ' 花生 '), ' 少油 ');
    saveTastePreferences(edited);
    // Comparing the raw string also fixes the property order and shows that unanswered questions
    // are written as empty values, not left out.
    expect(store.data.get(TASTE_KEY)).toBe(
      '{"enabled":true,"completed":true,"note":"少油","answers":{"salt":"","spice":"","flavors":["鲜香"],"aromatics":{"葱":"","香菜":"","蒜":""},"avoidText":"花生"}}',
    );
    // Only `completed` and the two trimmed texts may differ from the edited record; everything
    // else has to survive the round trip.
    expect(readTastePreferences()).toEqual({ ...edited, completed: true, note: '少油', answers: { ...edited.answers, avoidText: '花生' } });
  });

  it('a refused write raises the page message and leaves storage as it was', () => {
    put(TASTE_KEY, { enabled: true });
    store.failWrites = new Error('QuotaExceededError');
    // The storage error is replaced by the page's own message, and the record stored before stays
    // readable.
    expect(() => saveTastePreferences(emptyTastePreferences())).toThrow(TASTE_SAVE_FAILED);
    expect(store.data.get(TASTE_KEY)).toBe('{"enabled":true}');
  });

  it('the request part exists only while sharing is on, without enabled or completed', () => {
    expect(tasteRequestPart(emptyTastePreferences())).toBeUndefined();
    const part = tasteRequestPart({ ...emptyTastePreferences(), enabled: true, completed: true, note: 'n' });
    expect(part).toEqual({ note: 'n', answers: emptyTastePreferences().answers });
    // Comparing the key list checks the order too, and would catch an extra field being sent.
    expect(Object.keys(part!.answers)).toEqual(['salt', 'spice', 'flavors', 'aromatics', 'avoidText']);
  });

  it('unticking sharing and saving stops sending the preferences', () => {
    saveTastePreferences({ ...emptyTastePreferences(), enabled: true });
    expect(tasteRequestPart(readTastePreferences())).toBeDefined();
    // Starts from the stored record and saves it back, so the final check depends on the switch
    // having reached storage, not just memory.
    saveTastePreferences(setSharing(readTastePreferences(), false));
    expect(tasteRequestPart(readTastePreferences())).toBeUndefined();
  });
});

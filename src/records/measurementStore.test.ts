/*
 * Checks MeasurementStore from the outside, through its public members and the text it leaves in
 * an in-memory key-value store. Most tests call setup, which sets the fake clock, fills the
 * storage and only then constructs the store, and afterwards compare items, summary and stored
 * text. Two rules recur: a change builds on the text stored at that moment, and a refused or
 * failed change leaves both storage and state alone. The last groups cover what makes a store
 * update without a change of its own: time passing, the app or page coming back, and writes from
 * another page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createMemoryStore, type MemoryStore } from '../platform/simulated/memoryStore';
import { createSimulatedPhone } from '../platform/simulated/simulatedPlatform';
import { MEASUREMENTS_KEY, TARGETS_KEY, type MeasurementEntry } from './measurementDocument';
import { MeasurementStore } from './measurementStore';
import { installPlatform } from '../platform/door';
import { createSimulatedStorageChanges, createSimulatedVisibility, otherPageWrites, type SimulatedVisibility } from '../platform/simulated/twin';

/**
 * Takes the month from 1 to 12 and defaults to noon.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const NOON = at(2024, 6, 15, 12, 0);

let memory: MemoryStore;
let previousStore: () => void;
/**
 * Stores made by setup, kept so that afterEach can dispose them even when a test fails halfway.
 */
const open: MeasurementStore[] = [];

/**
 * The defaults satisfy isValidEntry. The given fields are spread last, so a test can override any
 * of them or add unknown ones.
 */
function entry(fields: Partial<MeasurementEntry> & { id: string; day: string }): MeasurementEntry {
  return { time: NOON, value: 1, macros: [null, null, null], ...fields };
}

function setup(stored: Record<string, unknown> = {}, time = NOON): MeasurementStore {
  vi.setSystemTime(time);
  for (const [key, value] of Object.entries(stored)) {
    // A string is stored as it is, which lets a test plant broken JSON; other values are
    // serialised first.
    memory.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  // The constructor comes last because the store reads the records, the targets and the current
  // day when it is made.
  const store = new MeasurementStore();
  open.push(store);
  return store;
}

/**
 * Gives null when nothing is stored. It parses the raw text, so it shows what was written without
 * going through readMeasurements.
 */
const storedRecords = () => JSON.parse(memory.data.get(MEASUREMENTS_KEY) ?? 'null');

let visibility: SimulatedVisibility;
beforeEach(() => {
  // Fake timers must be installed before a store exists, or its timers would be real ones.
  vi.useFakeTimers();
  memory = createMemoryStore();
  visibility = createSimulatedVisibility();
  previousStore = installPlatform({ kv: memory, visibility });
});

afterEach(() => {
  // Stores are disposed while their platform is still installed. splice(0) also empties the list
  // for the next test. A store that a test has already disposed is still in the list, so dispose
  // must tolerate a second call.
  for (const store of open.splice(0)) store.dispose();
  previousStore();
  vi.useRealTimers();
});

describe('loading', () => {
  it('starts with empty records, no error and an empty summary when nothing is stored', () => {
    const store = setup();
    expect(store.items).toEqual({ weight: [], nutrition: [], water: [] });
    expect(store.error).toBe('');
    expect(store.today).toBe('2024-06-15');
    // toEqual ignores undefined properties, so the totals for today may be absent or undefined
    // here.
    expect(store.measurements).toEqual({
      nutritionTargets: [300, 60, 60],
      weight: { trend: Array(7).fill(null) },
      waterTrend: Array(7).fill(null),
    });
    expect(store.waterDays.map((d) => d.day)).toEqual([
      '2024-06-09', '2024-06-10', '2024-06-11', '2024-06-12', '2024-06-13', '2024-06-14', '2024-06-15',
    ]);
  });

  const good = entry({ id: 'a', day: '2024-06-15' });
  // Each row breaks one rule of readMeasurements. JSON.stringify drops the undefined macros, so
  // that key is missing from the text. An entry may lack enteredAt, but once the key is present it
  // must hold a finite number, which null is not.
  it.each([
    ['an entry without macros', { weight: [{ ...good, macros: undefined }], nutrition: [], water: [] }],
    ['macros of two elements', { weight: [], nutrition: [{ ...good, macros: [1, 2] }], water: [] }],
    ['a negative macronutrient', { weight: [], nutrition: [], water: [{ ...good, macros: [null, -1, null] }] }],
    ['an empty id', { weight: [{ ...good, id: '' }], nutrition: [], water: [] }],
    ['a day of the wrong shape', { weight: [{ ...good, day: '2024-6-15' }], nutrition: [], water: [] }],
    ['a time that is not a number', { weight: [{ ...good, time: '12:00' }], nutrition: [], water: [] }],
    ['enteredAt null', { weight: [{ ...good, enteredAt: null }], nutrition: [], water: [] }],
    ['a missing kind', { weight: [], nutrition: [] }],
    ['an array document', [[], [], []]],
  ])('refuses a document with %s whole and keeps its text byte for byte', (_case, document) => {
    const text = JSON.stringify(document);
    const store = setup({ [MEASUREMENTS_KEY]: text });
    expect(store.items).toEqual({ weight: [], nutrition: [], water: [] });
    expect(store.error).toBe('无法读取本机记录，已保留原始数据。');
    // Loading reports that the data was kept, whereas a change throws the shorter read message.
    // Throwing at this point is what keeps an empty document from being written over the text.
    expect(() => store.recordAmount('weight', 60)).toThrow('无法读取本机记录。');
    expect(memory.data.get(MEASUREMENTS_KEY)).toBe(text);
  });

  it('raises the records\' own read message for a text that is not JSON and never overwrites it', () => {
    const store = setup({ [MEASUREMENTS_KEY]: '{"weight": [' });
    expect(store.error).toBe('无法读取本机记录，已保留原始数据。');
    // Given an Error, toThrow compares the whole message; given a string, it would accept any
    // message containing it.
    expect(() => store.recordAmount('water', 250)).toThrow(new Error('无法读取本机记录。'));
    expect(memory.data.get(MEASUREMENTS_KEY)).toBe('{"weight": [');
  });

  it('gives the read error when the store itself cannot be read', () => {
    // Makes reads throw. Records and targets are read separately, and each reports its own
    // message.
    memory.failReads = new Error('denied');
    const store = setup();
    expect(store.error).toBe('无法读取本机记录，已保留原始数据。');
    expect(store.targetError).toBe('无法读取每日目标，请重新设置。');
    expect(() => store.recordAmount('water', 250)).toThrow('无法读取本机记录。');
  });

  it('reload picks up a repaired text and clears the error', () => {
    const store = setup({ [MEASUREMENTS_KEY]: 'broken' });
    // Writes straight into the map, which announces nothing, so the store learns of the new text
    // only through reload.
    memory.data.set(MEASUREMENTS_KEY, JSON.stringify({ weight: [], nutrition: [], water: [entry({ id: 'w', day: '2024-06-15', value: 300 })] }));
    store.reload();
    expect(store.error).toBe('');
    expect(store.measurements.waterMl).toBe(300);
  });
});

describe('change', () => {
  it('keeps unknown fields of the document and of entries, and writes without whitespace', () => {
    const stored = {
      weight: [],
      nutrition: [entry({ id: 'n', day: '2024-06-14', photo: { x: 1 } })],
      water: [],
      future: [1, 2],
    };
    const store = setup({ [MEASUREMENTS_KEY]: stored });
    store.recordAmount('water', 250);
    const text = memory.data.get(MEASUREMENTS_KEY) ?? '';
    // No string in these records contains whitespace, so a match could only come from the
    // formatting.
    expect(text).not.toMatch(/\s/);
    expect(JSON.parse(text)).toMatchObject({ future: [1, 2], nutrition: [{ id: 'n', photo: { x: 1 } }] });
  });

  it('builds on what is stored, not on a stale copy', () => {
    const store = setup();
    // Stands for a write the store was not told about; recordAmount has to read the text again and
    // append to it.
    memory.data.set(MEASUREMENTS_KEY, JSON.stringify({ weight: [], nutrition: [], water: [entry({ id: 'elsewhere', day: '2024-06-15' })] }));
    store.recordAmount('water', 100);
    expect(storedRecords().water.map((e: MeasurementEntry) => e.id)[0]).toBe('elsewhere');
    expect(store.items.water).toHaveLength(2);
  });

  it('after its own write, still builds on a text another tab wrote over it, even one of the same length', () => {
    const store = setup();
    store.recordAmount('water', 250);
    const mine = memory.data.get(MEASUREMENTS_KEY) as string;
    expect(mine).toBe(JSON.stringify(store.items));
    // Equal length matters: comparing lengths would take this text for the store's own, while
    // readMeasurements compares it character for character and parses it anew.
    const theirs = mine.replace('"value":250', '"value":300');
    expect(theirs).toHaveLength(mine.length);
    memory.data.set(MEASUREMENTS_KEY, theirs);
    store.recordAmount('water', 100);
    expect(storedRecords().water.map((e: MeasurementEntry) => e.value)).toEqual([300, 100]);
    // A broken text from elsewhere stops the next change instead of being written over.
    memory.data.set(MEASUREMENTS_KEY, '{"weight":[],"nutrition":[],"water":[{}]}');
    // The text is valid JSON, but the empty object fails isValidEntry, so the read that precedes
    // the write throws.
    expect(() => store.recordAmount('water', 100)).toThrow();
    expect(memory.data.get(MEASUREMENTS_KEY)).toBe('{"weight":[],"nutrition":[],"water":[{}]}');
  });

  it('moves a changed entry to the end, removes by id, and one weight per day', () => {
    const a = entry({ id: 'a', day: '2024-06-14' });
    const b = entry({ id: 'b', day: '2024-06-15' });
    const store = setup({ [MEASUREMENTS_KEY]: { weight: [a, b], nutrition: [a, b], water: [] } });
    store.change('nutrition', { ...a, value: 5 });
    expect(store.items.nutrition.map((e) => [e.id, e.value])).toEqual([['b', 1], ['a', 5]]);
    store.remove('nutrition', a);
    expect(store.items.nutrition.map((e) => e.id)).toEqual(['b']);
    // The new entry has another id but the same day as a, so it takes the place of a, at the end
    // of the list.
    store.change('weight', entry({ id: 'c', day: '2024-06-14' }));
    expect(store.items.weight.map((e) => e.id)).toEqual(['b', 'c']);
  });

  it('leaves items and storage as they were when the write fails', () => {
    const store = setup({ [MEASUREMENTS_KEY]: { weight: [], nutrition: [], water: [] } });
    const before = store.current();
    const text = memory.data.get(MEASUREMENTS_KEY);
    memory.failWrites = new Error("Failed to execute 'setItem' on 'Storage': exceeded the quota");
    // The app's own words, not the browser's English.
    expect(() => store.recordAmount('water', 250)).toThrow(new Error('保存失败，请重试。'));
    // The identity check shows that no new snapshot was made for the failed change.
    expect(store.current()).toBe(before);
    expect(memory.data.get(MEASUREMENTS_KEY)).toBe(text);
  });

  it('refuses an entry that would make the stored records unreadable', () => {
    const store = setup();
    // The day fails the shape rule. Once written, this single entry would make readMeasurements
    // refuse the whole document, so it must be stopped before the write.
    expect(() => store.change('water', entry({ id: 'x', day: 'today' }))).toThrow('记录数据无效，未保存。');
    expect(memory.data.has(MEASUREMENTS_KEY)).toBe(false);
  });
});

describe('recordAmount', () => {
  it('replaces the weight of the same day, keeping its id', () => {
    const store = setup();
    store.recordAmount('weight', 59.5);
    const firstId = store.items.weight[0]?.id;
    vi.setSystemTime(at(2024, 6, 15, 20, 5));
    store.recordAmount('weight', 60);
    // The second reading takes over the id only: time, enteredAt and clock all move to 20:05.
    expect(store.items.weight).toEqual([
      {
        id: firstId,
        day: '2024-06-15',
        time: at(2024, 6, 15, 20, 5),
        enteredAt: at(2024, 6, 15, 20, 5),
        clock: '20:05',
        value: 60,
        macros: [null, null, null],
      },
    ]);
    expect(store.measurements.weight.today).toBe(60);
    expect(storedRecords().weight).toHaveLength(1);
  });

  // 2 ** 53 is a whole number but not a safe integer, so it is refused like a fraction.
  it.each([
    ['weight', 59.55, '请输入有效体重，最多保留一位小数。'],
    ['weight', 0, '请输入有效体重，最多保留一位小数。'],
    ['weight', -60, '请输入有效体重，最多保留一位小数。'],
    ['weight', Number.NaN, '请输入有效体重，最多保留一位小数。'],
    ['weight', Number.POSITIVE_INFINITY, '请输入有效体重，最多保留一位小数。'],
    ['water', 0, '请输入大于 0 的整数毫升数。'],
    ['water', 2.5, '请输入大于 0 的整数毫升数。'],
    ['water', 2 ** 53, '请输入大于 0 的整数毫升数。'],
  ] as const)('refuses %s %s', (kind, amount, message) => {
    const store = setup();
    expect(() => store.recordAmount(kind, amount)).toThrow(message);
    expect(memory.data.has(MEASUREMENTS_KEY)).toBe(false);
  });

  // Many tenths, such as 0.1, have no exact binary form, so the check for one decimal place must
  // not reject them over a rounding error. The day never changes here, so each weight replaces the
  // one before.
  it('accepts every weight with one decimal place', () => {
    const store = setup();
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 5_000_000 }), (tenths) => {
        store.recordAmount('weight', tenths / 10);
        expect(store.items.weight.at(-1)?.value).toBe(tenths / 10);
      }),
      { numRuns: 200 },
    );
  });

  it('totals water of the day and shows the seven-day trend', () => {
    const store = setup({
      [MEASUREMENTS_KEY]: { weight: [], nutrition: [], water: [entry({ id: 'old', day: '2024-06-12', value: 400 })] },
    });
    for (const ml of [150, 250, 500]) store.recordAmount('water', ml);
    expect(store.measurements.waterMl).toBe(900);
    // The window runs from 9 to 15 June, which puts 12 June at index 3. A day without water is
    // null, not 0.
    expect(store.measurements.waterTrend).toEqual([null, null, null, 400, null, null, 900]);
    expect(store.waterDays.at(-1)).toEqual({ day: '2024-06-15', ml: 900 });
    // The three recordings share one instant of the fake clock, so their ids cannot come from the
    // time alone.
    expect(new Set(store.items.water.map((e) => e.id)).size).toBe(4);
  });
});

describe('summary', () => {
  it('uses the first weight of each day, rounded energy and partial macronutrients', () => {
    const store = setup({
      [MEASUREMENTS_KEY]: {
        weight: [entry({ id: 'w1', day: '2024-06-10', value: 61 }), entry({ id: 'w2', day: '2024-06-10', value: 62 })],
        nutrition: [
          entry({ id: 'n1', day: '2024-06-15', value: 0.1, macros: [12.5, null, 1] }),
          entry({ id: 'n2', day: '2024-06-15', value: 0.2, macros: [null, null, 2] }),
          entry({ id: 'n3', day: '2024-06-14', value: 500, macros: [1, 1, 1] }),
        ],
        water: [],
      },
    });
    expect(store.measurements.weight).toEqual({ trend: [null, 61, null, null, null, null, null] });
    // 0.1 + 0.2 gives 0.30000000000000004, which is rounded to 0.3. A nutrient is partial when at
    // least one meal of the day lacks it: carbohydrate is known for one of two meals, protein for
    // neither, fat for both, 1 + 2 = 3. The 500 of 14 June does not count.
    expect(store.measurements.nutrition).toEqual({
      kcal: 0.3,
      grams: [12.5, null, 3],
      partial: [true, true, false],
    });
    // A day without water entries has no total, rather than a total of 0.
    expect(store.measurements.waterMl).toBeUndefined();
  });
});

describe('saveEntryEdit', () => {
  const meal = entry({ id: 'm', day: '2024-06-15', time: at(2024, 6, 15, 8, 0), clock: '08:00', enteredAt: at(2024, 6, 15, 8, 1), value: 400, notes: '早餐', source: 'ai-estimate' });
  const stored = () => ({ [MEASUREMENTS_KEY]: { weight: [], nutrition: [meal, entry({ id: 'z', day: '2024-06-15' })], water: [] } });
  // The notes end in an ideographic space, which has to be trimmed along with the ordinary ones.
  const edit = { day: '2024-06-14', clock: '19:30', amount: 550, macros: [50, null, 20], notes: '  晚饭\u3000' };

  it('moves the entry to the edited day and time, keeping id, source and first entry time', () => {
    const store = setup(stored());
    store.saveEntryEdit('nutrition', meal, edit);
    // An edited entry goes to the end of its list, as with change.
    expect(store.items.nutrition.map((e) => e.id)).toEqual(['z', 'm']);
    expect(store.items.nutrition[1]).toEqual({
      id: 'm',
      day: '2024-06-14',
      time: at(2024, 6, 14, 19, 30),
      clock: '19:30',
      enteredAt: at(2024, 6, 15, 8, 1),
      value: 550,
      macros: [50, null, 20],
      notes: '晚饭',
      source: 'ai-estimate',
    });
  });

  it('keeps the clock time without an edited time, carried to a new day, removes blank notes and fills a missing enteredAt', () => {
    // Drops clock and enteredAt, as in an older entry, so both have to be derived from its time.
    const { clock: _c, enteredAt: _e, ...bare } = meal;
    const store = setup({ [MEASUREMENTS_KEY]: { weight: [], nutrition: [bare], water: [] } });
    // trim does not remove U+0085, so notes of this kind count as blank only if the store strips
    // it as well.
    store.saveEntryEdit('nutrition', bare, { ...edit, clock: '', notes: ' \u0085' });
    const saved = store.items.nutrition[0];
    // The day and the time agree: 08:00 on the new day, not on the old one.
    expect(saved).toMatchObject({ day: '2024-06-14', time: at(2024, 6, 14, 8, 0), clock: '08:00', enteredAt: meal.time });
    expect(saved).not.toHaveProperty('notes');
  });

  it('keeps the very time of an entry whose day and time are left as they were', () => {
    const store = setup(stored());
    // With the day unchanged and no clock given, the time is not rebuilt from hours and minutes.
    store.saveEntryEdit('nutrition', meal, { ...edit, day: meal.day, clock: '', notes: '\u0085早餐\u0085' });
    expect(store.items.nutrition.find((e) => e.id === 'm')).toMatchObject({ day: '2024-06-15', time: meal.time, notes: '早餐' });
  });

  // The fake clock stands at 15 June, which makes 16 June a future day. Only the clock has a
  // message of its own; a bad day, amount or nutrient shares the other.
  it.each([
    ['tomorrow', { ...edit, day: '2024-06-16' }, '请检查日期和数量。'],
    ['an empty day', { ...edit, day: '' }, '请检查日期和数量。'],
    ['a date that does not exist', { ...edit, day: '2024-02-30' }, '请检查日期和数量。'],
    ['a negative amount', { ...edit, amount: -1 }, '请检查日期和数量。'],
    ['a negative macronutrient', { ...edit, macros: [1, -2, null] }, '请检查日期和数量。'],
    ['an hour of 25', { ...edit, clock: '25:00' }, '请检查时间。'],
  ])('refuses %s and changes nothing', (_case, fields, message) => {
    const store = setup(stored());
    const text = memory.data.get(MEASUREMENTS_KEY);
    expect(() => store.saveEntryEdit('nutrition', meal, fields)).toThrow(message);
    expect(memory.data.get(MEASUREMENTS_KEY)).toBe(text);
  });

  it('edits only the amount of a water entry, which must be a whole number above 0', () => {
    const water = entry({ id: 'w', day: '2024-06-13', time: at(2024, 6, 13, 9, 15), value: 250 });
    const store = setup({ [MEASUREMENTS_KEY]: { weight: [], nutrition: [], water: [water] } });
    for (const amount of [0, 2.5]) {
      expect(() => store.saveEntryEdit('water', water, { amount })).toThrow('请检查日期和数量。');
    }
    store.saveEntryEdit('water', water, { day: '2024-06-01', clock: '01:00', amount: 300, notes: 'x' });
    // The edited day, clock and notes are ignored for water. Clock and enteredAt, which the entry
    // lacked, are filled in from its unchanged time of 09:15.
    expect(store.items.water[0]).toEqual({ ...water, value: 300, clock: '09:15', enteredAt: water.time });
  });
});

describe('saveMealEstimate', () => {
  const food = (name: string, kcal: number, carbsG = 0, proteinG = 0, fatG = 0) => ({
    name, portion: '一份', kcal, carbsG, proteinG, fatG, assumption: '',
  });

  it('stores the rounded totals, the joined names and its source, today at this moment', () => {
    const store = setup({}, at(2024, 6, 15, 18, 42));
    // The totals before rounding are 200.25 for energy, 0.25 for carbohydrate and 10.05 for
    // protein; they round up to 200.3, 0.3 and 10.1.
    store.saveMealEstimate([food('米饭', 120.25, 0.2, 10, 0.3), food('青菜', 80, 0.05, 0.05, 0.05)]);
    const saved = store.items.nutrition[0];
    expect(saved).toMatchObject({
      day: '2024-06-15',
      time: at(2024, 6, 15, 18, 42),
      enteredAt: at(2024, 6, 15, 18, 42),
      clock: '18:42',
      value: 200.3,
      macros: [0.3, 10.1, 0.3], // 0.3 + 0.05 is the double just below 0.35
      notes: '米饭、青菜',
      source: 'ai-estimate',
    });
    // The 4 that opens the third group marks a random, version 4 UUID.
    expect(saved?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
  });

  it('puts an estimate for an earlier day at the current clock time of that day', () => {
    const store = setup({}, at(2024, 6, 15, 7, 5));
    store.saveMealEstimate([food('粥', 0.35)], '2024-06-12');
    // The double for 0.35 lies just below it, so 0.3 is expected. Multiplying by ten first would
    // give exactly 3.5 and round up to 0.4.
    expect(store.items.nutrition[0]).toMatchObject({ day: '2024-06-12', time: at(2024, 6, 12, 7, 5), clock: '07:05', value: 0.3 });
    // The summary covers today, and this meal belongs to an earlier day.
    expect(store.measurements.nutrition).toBeUndefined();
  });

  it('cuts the notes to 400 code units without splitting a character', () => {
    const store = setup();
    // The rice bowl takes two code units, 400 and 401. A plain cut at 400 would keep half of the
    // pair, so the notes end at 399.
    store.saveMealEstimate([food('a'.repeat(399) + '🍚', 1)]);
    expect(store.items.nutrition[0]?.notes).toBe('a'.repeat(399));
    store.saveMealEstimate([food('b'.repeat(300), 1), food('c'.repeat(300), 1)]);
    // 300 letters, the separator and 99 letters make exactly 400.
    expect(store.items.nutrition[1]?.notes).toBe(`${'b'.repeat(300)}、${'c'.repeat(99)}`);
  });
});

describe('targets', () => {
  // Only absent targets give the defaults. A stored value that breaks the rule switches the
  // comparisons off and sets the error. Null is a valid choice for a single target, while 0 is
  // not.
  it.each([
    ['absent', undefined, [300, 60, 60], ''],
    ['all switched off', '[null,null,null]', [null, null, null], ''],
    ['set', '[250,null,70.5]', [250, null, 70.5], ''],
    ['a zero', '[0,60,60]', [null, null, null], '无法读取每日目标，请重新设置。'],
    ['two elements', '[60,60]', [null, null, null], '无法读取每日目标，请重新设置。'],
    ['not JSON', 'x', [null, null, null], '无法读取每日目标，请重新设置。'],
  ])('reads %s targets', (_case, text, targets, error) => {
    const store = setup(text === undefined ? {} : { [TARGETS_KEY]: text });
    expect(store.nutritionTargets).toEqual(targets);
    expect(store.measurements.nutritionTargets).toEqual(targets);
    expect(store.targetError).toBe(error);
  });

  it('saves valid targets, clears the read error and refuses invalid ones', () => {
    const store = setup({ [TARGETS_KEY]: 'x' });
    expect(() => store.changeNutritionTargets([0, 60, 60])).toThrow('目标克数须大于 0，留空可关闭该项提醒。');
    // JSON would write NaN as null, so without this refusal the target would be switched off
    // silently.
    expect(() => store.changeNutritionTargets([Number.NaN, 60, 60])).toThrow('目标克数须大于 0，留空可关闭该项提醒。');
    // The refused calls leave even the unreadable text in place; the valid save below replaces it.
    expect(memory.data.get(TARGETS_KEY)).toBe('x');
    store.changeNutritionTargets([200, null, 50]);
    expect(memory.data.get(TARGETS_KEY)).toBe('[200,null,50]');
    expect(store.targetError).toBe('');
    expect(store.measurements.nutritionTargets).toEqual([200, null, 50]);
  });

  it('reports a failed write and keeps the targets', () => {
    const store = setup();
    memory.failWrites = new Error('full');
    expect(() => store.changeNutritionTargets([200, 60, 60])).toThrow('目标保存失败，请重试。');
    expect(store.nutritionTargets).toEqual([300, 60, 60]);
  });
});

describe('the current day', () => {
  it('moves on at local midnight by its timer, with the summary window', () => {
    const store = setup({}, at(2024, 6, 15, 23, 59));
    store.recordAmount('water', 200);
    // Brings the clock to exactly 00:00 and runs the timers due by then.
    vi.advanceTimersByTime(60_000);
    expect(store.today).toBe('2024-06-16');
    expect(store.measurements.waterMl).toBeUndefined();
    // Yesterday's 200 has moved one place to the left in the window.
    expect(store.measurements.waterTrend.at(-2)).toBe(200);
  });

  it.each([
    ['the 15-second refresh', () => vi.advanceTimersByTime(15_000)],
    ['a visibility change', () => visibility.set('hidden')],
    ['window focus', () => window.dispatchEvent(new Event('focus'))],
  ])('moves on by %s when the midnight timer was held back', (_case, trigger) => {
    const store = setup({}, at(2024, 6, 15, 9, 0));
    // The clock jumps as after a suspended app; no timer has run.
    vi.setSystemTime(at(2024, 6, 17, 9, 0));
    expect(store.today).toBe('2024-06-15');
    trigger();
    expect(store.today).toBe('2024-06-17');
  });

  it('moves on when the native app becomes active', async () => {
    const phone = createSimulatedPhone('android');
    const previous = installPlatform({ native: phone });
    try {
      const store = setup({}, at(2024, 6, 15, 9, 0));
      // Lets pending promise callbacks run, so that the store is listening to the phone before its
      // state changes.
      await Promise.resolve();
      vi.setSystemTime(at(2024, 6, 16, 9, 0));
      phone.setActive(false);
      // Going inactive does not refresh the day, although the clock has already passed midnight.
      expect(store.today).toBe('2024-06-15');
      phone.setActive(true);
      expect(store.today).toBe('2024-06-16');
      store.dispose();
      await Promise.resolve();
      vi.setSystemTime(at(2024, 6, 18, 9, 0));
      phone.setActive(true);
      expect(store.today).toBe('2024-06-16');
    } finally {
      // afterEach undoes only the installation made in beforeEach, so the phone is taken out here,
      // even after a failure.
      previous();
    }
  });

  it('notifies subscribers only when something changed, with a stable snapshot between', () => {
    const store = setup({}, at(2024, 6, 15, 9, 0));
    const listener = vi.fn();
    store.subscribe(listener);
    const snapshot = store.current();
    // Spans three of the 15-second refreshes. None finds a new day, so no listener may be called
    // and the snapshot must stay the same object.
    vi.advanceTimersByTime(45_000);
    expect(listener).not.toHaveBeenCalled();
    expect(store.current()).toBe(snapshot);
    store.recordAmount('water', 100);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.current()).not.toBe(snapshot);
  });

  it('leaves no timer or listener behind once disposed', () => {
    const store = setup({}, at(2024, 6, 15, 9, 0));
    // One timer waits for midnight and the other is the 15-second refresh.
    expect(vi.getTimerCount()).toBe(2);
    store.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.setSystemTime(at(2024, 6, 16, 9, 0));
    visibility.set('hidden');
    window.dispatchEvent(new Event('focus'));
    // The day would have moved on if dispose had left the visibility or focus listener attached.
    expect(store.today).toBe('2024-06-15');
  });
});

describe('another page writing the same records', () => {
  it('re-reads records and targets when the other page saved them, and stops once disposed', () => {
    const changes = createSimulatedStorageChanges();
    const restoreChanges = installPlatform({ storageChanges: changes });
    try {
      const store = setup({ [MEASUREMENTS_KEY]: { weight: [], nutrition: [], water: [] } });
      // Writes into the same memory and announces the change, unlike the direct writes to
      // memory.data in the tests above.
      const other = otherPageWrites(memory, changes);
      other.set(MEASUREMENTS_KEY, JSON.stringify({ weight: [], nutrition: [], water: [entry({ id: 'w1', day: '2024-06-15', value: 250 })] }));
      expect(store.items.water.map((e) => e.id)).toEqual(['w1']);
      other.set(TARGETS_KEY, JSON.stringify([250, 70, 50]));
      expect(store.measurements.nutritionTargets).toEqual([250, 70, 50]);
      store.dispose();
      other.remove(MEASUREMENTS_KEY);
      // The removal reached the storage, but a disposed store keeps the records it last held.
      expect(store.items.water).toHaveLength(1);
    } finally {
      restoreChanges();
    }
  });
});

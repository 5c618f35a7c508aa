import { now } from '../platform/clock';
import { onVisibilityChange, onWindowFocus } from '../platform/lifecycle';
import { onStoredChange } from '../platform/storageChanges';
import { listenerRemover } from '../platform/door';
import { createStore, type Store } from '../store/createStore';
import { isNativeApp, native } from '../platform/native';
import { newId } from '../store/ids';
import { trimText } from '../store/text';
import { clockText, dayKey, isCalendarDay, isClockText, localTime, nextLocalMidnight } from './days';
import {
  isValidEntry,
  MEASUREMENTS_KEY,
  readMeasurements,
  readTargets,
  RECORDS_KEPT,
  TARGETS_KEY,
  emptyMeasurements,
  writeMeasurements,
  writeTargets,
  type Macros,
  type MeasurementDocument,
  type MeasurementEntry,
  type MeasurementKind,
  type NutritionTargets,
} from './measurementDocument';
import { summarize, type MeasurementSummary, type WaterDay } from './summary';
import { readWaterGoal, writeWaterGoal } from './waterGoal';
import { roundToTenth } from './sums';

export const WEIGHT_INVALID = '请输入有效体重，最多保留一位小数。';
export const WATER_INVALID = '请输入大于 0 的整数毫升数。';
export const EDIT_INVALID = '请检查日期和数量。';
export const EDIT_TIME_INVALID = '请检查时间。';
/** Refuses an entry that would make the stored records unreadable on the next read. */
export const ENTRY_INVALID = '记录数据无效，未保存。';

export const AI_ESTIMATE_SOURCE = 'ai-estimate';
const NOTES_LIMIT = 400;
const REFRESH_INTERVAL_MS = 15_000;
const NO_MACROS: Macros = Object.freeze([null, null, null]) as Macros;

export interface MeasurementState {
  readonly items: MeasurementDocument;
  /** The read error of the stored records, empty when none. */
  readonly error: string;
  /** The current local day key. */
  readonly today: string;
  readonly measurements: MeasurementSummary;
  readonly waterDays: WaterDay[];
  readonly nutritionTargets: NutritionTargets;
  /** The read error of the targets, empty when none. */
  readonly targetError: string;
  /** The daily water goal in mL. */
  readonly waterGoalMl: number;
  /** The read error of the water goal, empty when none. */
  readonly waterGoalError: string;
}

/** The fields of the edit form; water uses only the amount. Empty texts mean "not given". */
export interface EntryEdit {
  day?: string;
  clock?: string;
  amount: number;
  macros?: readonly (number | null)[];
  notes?: string;
}

/** One food of an AI meal estimate. */
export interface EstimatedFood {
  name: string;
  portion?: string;
  kcal: number;
  carbsG: number;
  proteinG: number;
  fatG: number;
  assumption?: string;
}

const isNonNegative = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Cuts to `limit` UTF-16 code units without leaving half of a surrogate pair behind. */
function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

function sumOf(items: readonly EstimatedFood[], pick: (item: EstimatedFood) => number): number {
  let sum = 0;
  for (const item of items) sum += pick(item);
  return roundToTenth(sum);
}

/**
 * The user's weight, nutrition and water records with the daily targets, the current
 * local day and the summary drawn from them. One instance lives as long as the shell;
 * screens read it through `subscribe`/`current`.
 */
export class MeasurementStore {
  private readonly store: Store<MeasurementState>;
  readonly subscribe: (listener: () => void) => () => void;
  readonly current: () => MeasurementState;
  private readonly removers: (() => void)[] = [];
  private midnightTimer: ReturnType<typeof setTimeout> | undefined;
  private intervalTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor() {
    const { items, error } = MeasurementStore.load();
    const { targets, error: targetError } = readTargets();
    const { goalMl, error: waterGoalError } = readWaterGoal();
    this.store = createStore(
      MeasurementStore.derive({
        items,
        error,
        today: dayKey(now()),
        nutritionTargets: targets,
        targetError,
        waterGoalMl: goalMl,
        waterGoalError,
      }),
    );
    this.subscribe = this.store.subscribe;
    this.current = this.store.current;
    this.refreshDay();
    this.intervalTimer = setInterval(() => this.refreshDay(), REFRESH_INTERVAL_MS);
    const refresh = () => this.refreshDay();
    this.removers.push(onVisibilityChange(refresh), onWindowFocus(refresh));
    // Another page (the preview in a second tab) wrote records or targets: show what is stored.
    this.removers.push(onStoredChange([MEASUREMENTS_KEY, TARGETS_KEY], () => this.rereadAll()));
    if (isNativeApp()) this.watchAppActive();
  }

  private static load(): { items: MeasurementDocument; error: string } {
    try {
      return { items: readMeasurements(), error: '' };
    } catch {
      // The stored text stays as it is; changes refuse to build on it.
      return { items: emptyMeasurements(), error: RECORDS_KEPT };
    }
  }

  private static derive(base: Omit<MeasurementState, 'measurements' | 'waterDays'>): MeasurementState {
    return Object.freeze({ ...base, ...summarize(base.items, base.today, base.nutritionTargets) });
  }

  private watchAppActive(): void {
    // Without the lifecycle event the 15-second refresh still moves the day on.
    this.removers.push(
      listenerRemover(() =>
        native().app.onActiveChange((active) => {
          if (active) this.refreshDay();
        }),
      ),
    );
  }

  private update(change: Partial<Omit<MeasurementState, 'measurements' | 'waterDays'>>): void {
    const { measurements: _m, waterDays: _w, ...base } = this.state;
    // A disposed store still answers reads, but tells nobody.
    this.store.set(MeasurementStore.derive({ ...base, ...change }), { notify: !this.disposed });
  }

  private get state(): MeasurementState {
    return this.store.current();
  }

  get items(): MeasurementDocument {
    return this.state.items;
  }
  get error(): string {
    return this.state.error;
  }
  get today(): string {
    return this.state.today;
  }
  get measurements(): MeasurementSummary {
    return this.state.measurements;
  }
  get waterDays(): WaterDay[] {
    return this.state.waterDays;
  }
  get nutritionTargets(): NutritionTargets {
    return this.state.nutritionTargets;
  }
  get targetError(): string {
    return this.state.targetError;
  }

  /** Sets today's key and plans the next run for the coming local midnight. */
  refreshDay(): void {
    if (this.disposed) return;
    const time = now();
    const today = dayKey(time);
    clearTimeout(this.midnightTimer);
    this.midnightTimer = setTimeout(() => this.refreshDay(), Math.max(1, nextLocalMidnight(time) - time));
    if (today !== this.state.today) this.update({ today });
  }

  /** Stores the entry, in place of the one with its id (and, for weight, of that day's reading). */
  change(kind: MeasurementKind, entry: MeasurementEntry): void {
    if (!isValidEntry(entry)) throw new Error(ENTRY_INVALID);
    this.#write(kind, entry, (kept) => [...kept, entry]);
  }

  /** Removes the entry with this id (and, for weight, any reading of its day). */
  remove(kind: MeasurementKind, entry: MeasurementEntry): void {
    this.#write(kind, entry, (kept) => kept);
  }

  /** The one write path: re-reads what is stored, takes out the entry's place, writes it all. */
  #write(
    kind: MeasurementKind,
    entry: MeasurementEntry,
    arrange: (kept: MeasurementEntry[]) => MeasurementEntry[],
  ): void {
    const stored = readMeasurements();
    const kept = stored[kind].filter(
      (item) => item.id !== entry.id && !(kind === 'weight' && item.day === entry.day),
    );
    const next: MeasurementDocument = { ...stored, [kind]: arrange(kept) };
    writeMeasurements(next);
    this.update({ items: next, error: '' });
  }

  reload(): void {
    this.update(MeasurementStore.load());
  }

  private rereadAll(): void {
    if (this.disposed) return;
    const { targets, error: targetError } = readTargets();
    this.update({ ...MeasurementStore.load(), nutritionTargets: targets, targetError });
  }

  changeNutritionTargets(values: readonly (number | null)[]): void {
    this.update({ nutritionTargets: writeTargets(values), targetError: '' });
  }

  changeWaterGoal(ml: number): void {
    this.update({ waterGoalMl: writeWaterGoal(ml), waterGoalError: '' });
  }

  /** An unsaved nutrition entry for now, for the hand-logging form; it carries no `source`. */
  blankNutritionEntry(notes = ''): MeasurementEntry {
    const time = now();
    const entry: MeasurementEntry = {
      id: newId(),
      day: dayKey(time),
      time,
      enteredAt: time,
      clock: clockText(time),
      value: 0,
      macros: NO_MACROS,
    };
    const trimmed = cutText(trimText(notes), NOTES_LIMIT);
    if (trimmed !== '') entry.notes = trimmed;
    return entry;
  }

  /** Records a weight reading or a water amount taken now. */
  recordAmount(kind: 'weight' | 'water', amount: number): void {
    if (kind === 'weight') {
      if (!(amount > 0) || !Number.isSafeInteger(amount * 10)) throw new Error(WEIGHT_INVALID);
    } else if (kind === 'water') {
      if (!(amount > 0) || !Number.isSafeInteger(amount)) throw new Error(WATER_INVALID);
    } else {
      throw new Error(`Only weight and water are recorded as amounts, not ${String(kind)}`);
    }
    const time = now();
    const day = dayKey(time);
    const sameDay = kind === 'weight' ? this.state.items.weight.find((entry) => entry.day === day) : undefined;
    this.change(kind, {
      id: sameDay?.id ?? newId(),
      day,
      time,
      enteredAt: time,
      clock: clockText(time),
      value: amount,
      macros: NO_MACROS,
    });
  }

  /** Saves the edit form of a nutrition or water entry; the entry keeps its id. */
  saveEntryEdit(kind: 'nutrition' | 'water', old: MeasurementEntry, edit: EntryEdit): void {
    if (kind !== 'nutrition' && kind !== 'water') throw new Error(`Entries of ${String(kind)} are not edited`);
    const water = kind === 'water';
    const day = water ? old.day : (edit.day ?? '');
    const macros = water ? NO_MACROS : edit.macros;
    const amount = edit.amount;
    const valid =
      day !== '' &&
      isCalendarDay(day) &&
      day <= dayKey(now()) &&
      isNonNegative(amount) &&
      (!water || (amount > 0 && Number.isSafeInteger(amount))) &&
      Array.isArray(macros) &&
      macros.length === 3 &&
      macros.every((g) => g === null || isNonNegative(g));
    if (!valid) throw new Error(EDIT_INVALID);

    const editedClock = water ? '' : (edit.clock ?? '');
    if (editedClock !== '' && !isClockText(editedClock)) throw new Error(EDIT_TIME_INVALID);
    const clock =
      editedClock !== '' ? editedClock : typeof old.clock === 'string' && isClockText(old.clock) ? old.clock : clockText(old.time);
    // A cleared time keeps the old clock time; moved to another day, it moves with the day,
    // so the entry's day and time never disagree.
    const time = editedClock === '' && day === old.day ? old.time : localTime(day, clock);
    // A local time the clocks skip (spring forward) would be stored as another hour.
    if (!Number.isFinite(time) || (time !== old.time && clockText(time) !== clock)) {
      throw new Error(EDIT_TIME_INVALID);
    }

    const { notes: _oldNotes, ...rest } = old;
    const notes = water ? '' : trimText(edit.notes ?? '');
    const entry: MeasurementEntry = {
      ...rest,
      day,
      time,
      clock,
      value: amount,
      macros: Object.freeze([...macros]) as Macros,
      enteredAt: typeof old.enteredAt === 'number' ? old.enteredAt : old.time,
    };
    if (notes !== '') entry.notes = notes;
    this.change(kind, entry);
  }

  /** Records an AI meal estimate as one nutrition entry, on `day` or today when none is given. */
  saveMealEstimate(items: readonly EstimatedFood[], day?: string): void {
    const time = now();
    const clock = clockText(time);
    const todayKey = dayKey(time);
    const entryDay = day === undefined || day === '' ? todayKey : day;
    if (!isCalendarDay(entryDay)) throw new Error(EDIT_INVALID);
    const entryTime = entryDay === todayKey ? time : localTime(entryDay, clock);
    if (!Number.isFinite(entryTime)) throw new Error(EDIT_TIME_INVALID);
    const entry: MeasurementEntry = {
      id: newId(),
      day: entryDay,
      time: entryTime,
      enteredAt: time,
      clock,
      value: sumOf(items, (item) => item.kcal),
      macros: Object.freeze([
        sumOf(items, (item) => item.carbsG),
        sumOf(items, (item) => item.proteinG),
        sumOf(items, (item) => item.fatG),
      ]) as Macros,
      source: AI_ESTIMATE_SOURCE,
    };
    const notes = cutText(items.map((item) => item.name).join('、'), NOTES_LIMIT);
    if (notes !== '') entry.notes = notes;
    this.change('nutrition', entry);
  }

  /** Removes every timer and listener; the store stops following the day. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.midnightTimer);
    clearInterval(this.intervalTimer);
    for (const remove of this.removers.splice(0)) remove();
  }
}

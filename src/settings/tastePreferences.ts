import { kv } from '../platform/kv';
import { trimText } from '../store/text';

/** Everyday taste, kept on the device; sent with AI recipe requests only while `enabled`. */

export const TASTE_KEY = 'velmo-app-taste-v1';
/** Written by an earlier version of the app; read as a fallback, never written. */
export const OLD_TASTE_KEY = 'tavok-local-preferences-v1';

export const TASTE_TEXT_LIMIT = 160;
export const MAX_FLAVORS = 3;
export const TASTE_SAVE_FAILED = '保存失败，输入已保留。';

export const SALT_VALUES = ['少盐', '正常', '偏咸'] as const;
export const SPICE_VALUES = ['不吃辣', '微辣', '中辣', '很辣'] as const;
export const FLAVOR_VALUES = ['酸甜', '鲜香', '酱香', '清爽', '蒜香'] as const;
export const AROMATICS = ['葱', '香菜', '蒜'] as const;
export const AROMATIC_CHOICES = ['eat', 'avoid'] as const;

export type Salt = '' | (typeof SALT_VALUES)[number];
export type Spice = '' | (typeof SPICE_VALUES)[number];
export type Flavor = (typeof FLAVOR_VALUES)[number];
export type Aromatic = (typeof AROMATICS)[number];
export type AromaticChoice = '' | (typeof AROMATIC_CHOICES)[number];

export interface TasteAnswers {
  salt: Salt;
  spice: Spice;
  /** In the order the user picked them, at most three, distinct. */
  flavors: Flavor[];
  aromatics: Record<Aromatic, AromaticChoice>;
  avoidText: string;
}

export interface TastePreferences {
  enabled: boolean;
  completed: boolean;
  note: string;
  answers: TasteAnswers;
}

/** What an AI recipe request carries as its `preferences`. */
export interface TasteRequestPart {
  note: string;
  answers: TasteAnswers;
}

export interface TasteReading {
  preferences: TastePreferences;
  /** Keys whose stored text could not be read or parsed; left as they are in storage. */
  damagedKeys: string[];
}

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const has = (record: Rec, key: string) => Object.hasOwn(record, key);
const own = (record: Rec, key: string): unknown => (has(record, key) ? record[key] : undefined);

function cleanText(value: unknown): string {
  return typeof value === 'string' ? trimText(value).slice(0, TASTE_TEXT_LIMIT) : '';
}

function pick<T extends string>(value: unknown, allowed: readonly T[]): T | '' {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : '';
}

/** The stored object of one key; an object counts as found only when it parsed. */
function readStored(key: string): { record: Rec; damaged: boolean } {
  let text: string | null;
  try {
    text = kv.get(key);
  } catch {
    return { record: {}, damaged: true };
  }
  if (text === null) return { record: {}, damaged: false };
  try {
    const value: unknown = JSON.parse(text);
    return { record: isRecord(value) ? value : {}, damaged: false };
  } catch {
    return { record: {}, damaged: true };
  }
}

export function emptyTastePreferences(): TastePreferences {
  return {
    enabled: false,
    completed: false,
    note: '',
    answers: { salt: '', spice: '', flavors: [], aromatics: { 葱: '', 香菜: '', 蒜: '' }, avoidText: '' },
  };
}

/** The current preferences, always complete; damaged stored values fall back field by field. */
export function readTastePreferencesReport(): TasteReading {
  const damagedKeys: string[] = [];
  const current = readStored(TASTE_KEY);
  const record = current.record;
  let older: Rec = {};
  if (current.damaged) {
    // A damaged new record hides the older one as well: it may have replaced it.
    damagedKeys.push(TASTE_KEY);
  } else {
    const previous = readStored(OLD_TASTE_KEY);
    if (previous.damaged) damagedKeys.push(OLD_TASTE_KEY);
    older = previous.record;
  }

  const answers = isRecord(own(record, 'answers')) ? (own(record, 'answers') as Rec) : {};
  const oldTaste = own(older, 'taste');

  const enabled = own(record, 'enabled') === true || (!has(record, 'enabled') && own(older, 'share') === true);
  const note = cleanText(has(record, 'note') ? own(record, 'note') : own(older, 'notes'));
  const avoidText = cleanText(has(answers, 'avoidText') ? own(answers, 'avoidText') : own(older, 'avoids'));
  const salt = pick(has(answers, 'salt') ? own(answers, 'salt') : oldTaste === '少油少盐' ? '少盐' : '', SALT_VALUES);
  const spice = pick(has(answers, 'spice') ? own(answers, 'spice') : oldTaste === '偏辣' ? '中辣' : oldTaste, SPICE_VALUES);

  const storedFlavors = own(answers, 'flavors');
  let flavors: Flavor[];
  if (Array.isArray(storedFlavors)) {
    const picked = storedFlavors.map((value) => pick(value, FLAVOR_VALUES)).filter((value): value is Flavor => value !== '');
    flavors = [...new Set(picked)].slice(0, MAX_FLAVORS);
  } else {
    flavors = oldTaste === '清淡' ? ['清爽'] : [];
  }

  const storedAromatics = isRecord(own(answers, 'aromatics')) ? (own(answers, 'aromatics') as Rec) : {};
  const aromatics = Object.fromEntries(
    AROMATICS.map((name) => [name, pick(own(storedAromatics, name), AROMATIC_CHOICES)]),
  ) as Record<Aromatic, AromaticChoice>;

  return {
    preferences: {
      enabled,
      completed: own(record, 'completed') === true,
      note,
      answers: { salt, spice, flavors, aromatics, avoidText },
    },
    damagedKeys,
  };
}

export function readTastePreferences(): TastePreferences {
  return readTastePreferencesReport().preferences;
}

/** The `preferences` of an AI recipe request, or undefined while sharing is off. */
export function tasteRequestPart(preferences: TastePreferences): TasteRequestPart | undefined {
  if (!preferences.enabled) return undefined;
  const { salt, spice, flavors, aromatics, avoidText } = preferences.answers;
  return {
    note: preferences.note,
    answers: {
      salt,
      spice,
      flavors: [...flavors],
      aromatics: { 葱: aromatics.葱, 香菜: aromatics.香菜, 蒜: aromatics.蒜 },
      avoidText,
    },
  };
}

// Pure changes for the form: each returns a new record, or the same one when nothing changed.

function withAnswers(preferences: TastePreferences, answers: Partial<TasteAnswers>): TastePreferences {
  return { ...preferences, answers: { ...preferences.answers, ...answers } };
}

export function setSalt(preferences: TastePreferences, salt: Salt): TastePreferences {
  return preferences.answers.salt === salt ? preferences : withAnswers(preferences, { salt });
}

export function setSpice(preferences: TastePreferences, spice: Spice): TastePreferences {
  return preferences.answers.spice === spice ? preferences : withAnswers(preferences, { spice });
}

/** Whether the flavour's button is disabled: three others are already chosen. */
export function isFlavorLocked(preferences: TastePreferences, flavor: Flavor): boolean {
  const { flavors } = preferences.answers;
  return flavors.length >= MAX_FLAVORS && !flavors.includes(flavor);
}

export function toggleFlavor(preferences: TastePreferences, flavor: Flavor): TastePreferences {
  const { flavors } = preferences.answers;
  if (flavors.includes(flavor)) return withAnswers(preferences, { flavors: flavors.filter((f) => f !== flavor) });
  if (isFlavorLocked(preferences, flavor)) return preferences;
  return withAnswers(preferences, { flavors: [...flavors, flavor] });
}

export function setAromatic(preferences: TastePreferences, name: Aromatic, choice: AromaticChoice): TastePreferences {
  if (preferences.answers.aromatics[name] === choice) return preferences;
  return withAnswers(preferences, { aromatics: { ...preferences.answers.aromatics, [name]: choice } });
}

/** The field accepts no more than the limit; trimming waits for the save so typing keeps spaces. */
export function setAvoidText(preferences: TastePreferences, text: string): TastePreferences {
  const avoidText = text.slice(0, TASTE_TEXT_LIMIT);
  return preferences.answers.avoidText === avoidText ? preferences : withAnswers(preferences, { avoidText });
}

export function setNote(preferences: TastePreferences, text: string): TastePreferences {
  const note = text.slice(0, TASTE_TEXT_LIMIT);
  return preferences.note === note ? preferences : { ...preferences, note };
}

export function setSharing(preferences: TastePreferences, enabled: boolean): TastePreferences {
  return preferences.enabled === enabled ? preferences : { ...preferences, enabled };
}

/** The whole record as saving writes it: marked completed, texts trimmed, every key present. */
export function tasteRecordToSave(preferences: TastePreferences): TastePreferences {
  const { salt, spice, flavors, aromatics, avoidText } = preferences.answers;
  return {
    enabled: preferences.enabled,
    completed: true,
    note: cleanText(preferences.note),
    answers: {
      salt,
      spice,
      flavors: [...flavors],
      aromatics: { 葱: aromatics.葱, 香菜: aromatics.香菜, 蒜: aromatics.蒜 },
      avoidText: cleanText(avoidText),
    },
  };
}

/** Writes the whole record; a refused write raises the page's message and the input stays. */
export function saveTastePreferences(preferences: TastePreferences): TastePreferences {
  const record = tasteRecordToSave(preferences);
  try {
    kv.set(TASTE_KEY, JSON.stringify(record));
  } catch {
    throw new Error(TASTE_SAVE_FAILED);
  }
  return record;
}

import { keptJsonWriter, writtenText } from './keptJson';
import { kv } from '../platform/kv';
import { now } from '../platform/clock';
import { newId } from './ids';
import { isBlank } from './text';
import type { LocalDataDocument, Recipe } from './types';
import { isValidRecipe, rememberingDocumentCheck } from './validate';

export const DOCUMENT_KEY = 'velmo-data-v1';

export const READ_FAILED = '无法读取本地菜谱。请检查浏览器存储权限或可用空间。';
export const DOCUMENT_DAMAGED =
  '本地菜谱数据损坏或版本不兼容。原始数据已保留，请先备份浏览器中的 velmo-data-v1，再尝试恢复；不要继续保存覆盖。';
export const SAVE_INVALID = '菜谱数据校验失败，未保存。请检查菜谱和做菜记录。';
/** The fallback text of a change to stored data that failed without a message of its own. */
export const SAVE_FAILED = '保存失败，请重试。';
export const WRITE_FAILED = '保存失败。请检查浏览器存储权限或可用空间，并导出菜谱备份。';

export const recipeDefaults = Object.freeze({ servings: 2, minutes: 20 });

export function emptyDocument(): LocalDataDocument {
  return {
    schemaVersion: 1,
    recipes: [],
    sessions: [],
    draft: null,
    editingDrafts: {},
    settings: { sound: true, vibration: true, keepAwake: false },
  };
}

export function newRecipe(): Recipe {
  const time = now();
  return {
    id: newId(),
    title: '',
    description: '',
    category: '家常菜',
    servings: recipeDefaults.servings,
    minutes: recipeDefaults.minutes,
    cover: '',
    ingredients: [],
    steps: [],
    createdAt: time,
    updatedAt: time,
    favorite: false,
  };
}

/*
 * The text last read or written under the key, with the document it stands for. While the
 * stored text is, character for character, this one, loading gives the same document without
 * parsing or checking it again; any other text (another tab may have written it) is read in full.
 */
let known: { text: string; document: LocalDataDocument } | null = null;
// Records are never changed in place, so one that passed once is not checked again.
const checkDocument = rememberingDocumentCheck();

/** Reads the stored document; absent gives the empty one, anything unreadable is refused whole. */
export function loadDocument(): LocalDataDocument {
  let text: string | null;
  try {
    text = kv.get(DOCUMENT_KEY);
  } catch {
    throw new Error(READ_FAILED);
  }
  if (text === null) return emptyDocument();
  if (known !== null && known.text === text) return known.document;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(DOCUMENT_DAMAGED);
  }
  if (!checkDocument(parsed)) throw new Error(DOCUMENT_DAMAGED);
  known = { text, document: parsed };
  return parsed;
}

/** The same text as JSON.stringify(document), with the recipes and sessions taken from their kept texts. */
export const documentText: (document: LocalDataDocument) => string = keptJsonWriter((key) => key === 'recipes' || key === 'sessions');

/** Validates and writes the whole document; only the shell's change cycle calls it. */
export function saveDocument(document: LocalDataDocument): void {
  if (!checkDocument(document)) throw new Error(SAVE_INVALID);
  const text = documentText(document);
  try {
    kv.set(DOCUMENT_KEY, text);
  } catch {
    throw new Error(WRITE_FAILED);
  }
  known = { text: writtenText(DOCUMENT_KEY, text), document };
}

/** The first problem that keeps a recipe from being saved or cooked, or null. */
export function recipeProblem(recipe: Recipe): string | null {
  if (typeof recipe.title !== 'string' || isBlank(recipe.title)) return '请填写菜名';
  const steps = Array.isArray(recipe.steps) ? recipe.steps : [];
  const complete = steps.some(
    (step) => typeof step?.title === 'string' && !isBlank(step.title) && typeof step.body === 'string' && !isBlank(step.body),
  );
  if (!complete) return '请至少填写一个完整步骤';
  if (!isValidRecipe(recipe)) return '菜谱数据不完整，请检查食材、步骤、时长和封面';
  return null;
}

/** An independent copy, as if written to JSON and read back. */
export function deepCopy<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}

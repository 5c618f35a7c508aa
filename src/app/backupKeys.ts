import { SERVE_PLAN_KEY, readServePlan } from '../cooking/servePlanRecord';
import { sha256Hex } from '../platform/digest';
import { MEASUREMENTS_KEY, MEASUREMENT_KINDS, TARGETS_KEY, isValidEntry, isValidTargets } from '../records/measurementDocument';
import { SHOPPING_LIST_KEY, readShoppingList } from '../recipes/shoppingList';
import { WATER_GOAL_KEY, isWaterGoal } from '../records/waterGoal';
import { APPEARANCE_KEY } from '../settings/appearance';
import { OLD_TASTE_KEY, TASTE_KEY } from '../settings/tastePreferences';
import { DEFAULT_THEME, THEME_KEY, normalizeThemeChoice } from '../settings/theme';
import type { BackupKey, BackupRules } from '../store/backupArchive';
import { DOCUMENT_KEY } from '../store/document';
import type { LocalDataDocument } from '../store/types';
import { isRecord, isValidDocument } from '../store/validate';

export { APP_VERSION } from '../settings/AboutPage';

/** The community share draft's key; its screens are not built yet, so any stored object reads. */
const COMMUNITY_DRAFT_KEY = 'tavok-community-local-draft-v1';

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

function readsAsDocument(text: string): boolean {
  return isValidDocument(parse(text));
}

// The measurement store reads an empty text as no records, and otherwise every kind's list entry by entry.
function readsAsMeasurements(text: string): boolean {
  if (text === '') return true;
  const parsed = parse(text);
  if (!isRecord(parsed)) return false;
  return MEASUREMENT_KINDS.every((kind) => {
    const list = Object.hasOwn(parsed, kind) ? parsed[kind] : undefined;
    return Array.isArray(list) && list.every(isValidEntry);
  });
}

// Taste preferences fall back field by field; only text that does not parse is damaged.
const readsAsJson = (text: string) => parse(text) !== undefined;

/**
 * Every key a backup carries, with the rule it is read by. The network choice, the
 * consents, the guest identity and the privacy marker stay with the device: a restore must
 * never grant network use that was not chosen here.
 */
export const BACKUP_CHECKS: Readonly<Record<string, (text: string) => boolean>> = Object.freeze({
  [DOCUMENT_KEY]: readsAsDocument,
  [MEASUREMENTS_KEY]: readsAsMeasurements,
  [TARGETS_KEY]: (text: string) => isValidTargets(parse(text)),
  [TASTE_KEY]: readsAsJson,
  [OLD_TASTE_KEY]: readsAsJson,
  [COMMUNITY_DRAFT_KEY]: (text: string) => isRecord(parse(text)),
  [THEME_KEY]: (text: string) => text === DEFAULT_THEME || normalizeThemeChoice(text) !== DEFAULT_THEME,
  [APPEARANCE_KEY]: (text: string) => text === 'system' || text === 'light' || text === 'dark',
  [SHOPPING_LIST_KEY]: (text: string) => readShoppingList(text).state === 'ok',
  [SERVE_PLAN_KEY]: (text: string) => readServePlan(text).state === 'ok',
  [WATER_GOAL_KEY]: (text: string) => {
    const parsed = parse(text);
    return isRecord(parsed) && parsed.version === 1 && isWaterGoal(parsed.ml);
  },
});

export const BACKUP_KEYS: readonly string[] = Object.freeze(Object.keys(BACKUP_CHECKS));


function countRecords(keys: readonly BackupKey[]): { recipes: number; sessions: number } {
  const text = keys.find((entry) => entry.key === DOCUMENT_KEY)?.text;
  if (text === undefined) return { recipes: 0, sessions: 0 };
  const document = parse(text) as LocalDataDocument;
  return {
    recipes: document.recipes.length,
    sessions: document.sessions.filter((session) => session.status === 'completed').length,
  };
}

export const backupRules: BackupRules = {
  checks: BACKUP_CHECKS,
  count: countRecords,
  digest: sha256Hex,
};

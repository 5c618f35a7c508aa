import { createMemoryStore, type MemoryStore } from '../../platform/simulated/memoryStore';
import { DOCUMENT_KEY, emptyDocument } from '../document';
import type { CookingSession, LocalDataDocument, Recipe, StepTimer } from '../types';
import { installPlatform } from '../../platform/door';

/** A recipe valid under saved rules: two ingredients, two steps, one with a suggested timer. */
export function validRecipe(overrides: Partial<Recipe> = {}): Recipe {
  return {
    id: 'recipe-1',
    title: '葱油拌面',
    description: '十分钟的面。',
    category: '面食',
    servings: 1,
    minutes: 10,
    cover: '',
    ingredients: [
      { id: 'noodle', name: '面条', amount: '1 把' },
      { id: 'scallion', name: '小葱', amount: '3 根' },
    ],
    steps: [
      { id: 'boil', title: '煮面', body: '水开后下面，煮三分钟。', durationSeconds: 180 },
      { id: 'mix', title: '拌匀', body: '淋上葱油\n拌匀', durationSeconds: 0, operations: ['淋上葱油', '拌匀'] },
    ],
    createdAt: 1_000,
    updatedAt: 2_000,
    favorite: false,
    ...overrides,
  };
}

/** A recipe of three steps: "a" with a derived list of two operations, "b" with one, "c" last. */
export function threeStepRecipe(id = 'recipe-1') {
  return validRecipe({
    id,
    steps: [
      { id: 'a', title: '备料', body: '切块，装盘', durationSeconds: 60 },
      { id: 'b', title: '炒', body: '翻炒', durationSeconds: 120, operations: ['翻炒'] },
      { id: 'c', title: '出锅', body: '盛出', durationSeconds: 0 },
    ],
  });
}

/** An active session on the first step of `threeStepRecipe`, without timers. */
export function validSession(overrides: Partial<CookingSession> = {}): CookingSession {
  return {
    id: 'session-1',
    recipe: threeStepRecipe(),
    currentStep: 0,
    status: 'active',
    startedAt: 1_000,
    timers: [],
    ...overrides,
  };
}

export function timer(overrides: Partial<StepTimer> = {}): StepTimer {
  return {
    id: 1,
    stepId: 'a',
    durationSeconds: 60,
    remainingSeconds: 60,
    endsAt: 61_000,
    state: 'running',
    alerted: false,
    ...overrides,
  };
}

export function documentWith(overrides: Partial<LocalDataDocument> = {}): LocalDataDocument {
  return { ...emptyDocument(), ...overrides };
}

/** A memory store installed as the key-value store; the returned `restore` puts the old one back. */
export function installMemoryStore(document?: LocalDataDocument): { store: MemoryStore; restore: () => void } {
  const store = createMemoryStore(document ? { [DOCUMENT_KEY]: JSON.stringify(document) } : {});
  const previous = installPlatform({ kv: store });
  return { store, restore: () => previous() };
}

export const storedText = (store: MemoryStore) => store.data.get(DOCUMENT_KEY);

export function storedDocument(store: MemoryStore): LocalDataDocument {
  const text = storedText(store);
  if (text === undefined) throw new Error('nothing stored');
  return JSON.parse(text) as LocalDataDocument;
}

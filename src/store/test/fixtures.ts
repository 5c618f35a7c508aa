import { createMemoryStore, type MemoryStore } from '../../platform/simulated/memoryStore';
import { DOCUMENT_KEY, emptyDocument } from '../document';
import type { LocalDataDocument, Recipe } from '../types';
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

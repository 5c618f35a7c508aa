/*
 * Builds a large document and times a one-field change to it, once through the app's change cycle
 * and once as bare storage work. `storeLargeDocument` has to run before the timings, which work on
 * the document under DOCUMENT_KEY. Both flip the same setting, so their difference is what the
 * cycle adds.
 */
import { runChangeCycle } from '../../../src/app/shell/changeCycle';
import { DOCUMENT_KEY } from '../../../src/store/document';
import type { CookingSession, LocalDataDocument, Recipe } from '../../../src/store/types';

/** A large but realistic recipe book: 300 recipes of 10 steps and 200 completed sessions. */
export function largeDocument(): LocalDataDocument {
  // Everything follows from `n`, so the document is the same on each run: n = 7 gives an id ending
  // in 000000000007, the category 汤羹 (7 % 4 = 3) and a favorite.
  const recipe = (n: number): Recipe => ({
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    title: `家常菜谱 ${n}`,
    description: '酸甜下饭，十几分钟就能上桌。适合工作日的晚餐，也适合周末慢慢做。'.repeat(8),
    category: ['家常菜', '快手菜', '一锅炖', '汤羹'][n % 4] as string,
    servings: 2,
    minutes: 30,
    cover: '',
    ingredients: Array.from({ length: 12 }, (_, i) => ({ id: `ing-${i}`, name: `新鲜食材${i}`, amount: `${i + 1} 克左右` })),
    steps: Array.from({ length: 10 }, (_, i) => ({
      id: `step-${i}`,
      title: `第 ${i + 1} 步`,
      body: `锅烧热后，倒油。下蛋液，炒到凝固盛出。再放番茄翻炒出汁，加少许糖和盐调味（约${i + 1}克）。`,
      durationSeconds: i % 3 === 0 ? 120 : 0,
    })),
    createdAt: 1_700_000_000_000 + n,
    updatedAt: 1_700_000_000_000 + n,
    favorite: n % 7 === 0,
  });
  const recipes = Array.from({ length: 300 }, (_, n) => recipe(n));
  // Each session holds its whole recipe, so recipes 0 to 199 appear twice in the serialised text.
  const sessions: CookingSession[] = Array.from({ length: 200 }, (_, n) => ({
    id: `10000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    recipe: recipes[n % recipes.length] as Recipe,
    currentStep: 9,
    status: 'completed',
    startedAt: 1_700_000_000_000 + n * 1000,
    completedAt: 1_700_000_000_000 + n * 1000 + 600_000,
    timers: [],
    stepChecks: { 'step-0': [0, 1] },
  }));
  return { schemaVersion: 1, recipes, sessions, draft: null, editingDrafts: {}, settings: { sound: true, vibration: true, keepAwake: false } };
}

/**
 * Clears the origin's entire localStorage first. The result counts UTF-16 units, not bytes.
 */
export function storeLargeDocument(): number {
  localStorage.clear();
  const text = JSON.stringify(largeDocument());
  localStorage.setItem(DOCUMENT_KEY, text);
  return text.length;
}

/** One change cycle with a one-field change; ms taken. */
export function timeChangeCycle(): number {
  const start = performance.now();
  runChangeCycle((d) => ({ ...d, settings: { ...d.settings, sound: !d.settings.sound } }));
  return performance.now() - start;
}

/** The floor: read, parse, change, stringify and write the same text with nothing else. */
export function timeBaseline(): number {
  const start = performance.now();
  // With nothing stored this parses to null and the next line throws.
  const parsed = JSON.parse(localStorage.getItem(DOCUMENT_KEY) as string) as LocalDataDocument;
  parsed.settings = { ...parsed.settings, sound: !parsed.settings.sound };
  localStorage.setItem(DOCUMENT_KEY, JSON.stringify(parsed));
  return performance.now() - start;
}

/*
 * Measures two slow paths of the app in a real browser: searching a book of 1000 recipes and
 * compressing a camera-sized photo. Each is paired with a floor, the bare work it cannot do
 * without, so the two times can be compared. The functions share module state, so order matters:
 * mountLibrary comes before timeKeystroke, mountRows before timeRows, and prepareSource before
 * either photo timing. The timed search functions force React to commit and the browser to lay out
 * before the clock is read.
 */
import { createElement, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { freshViewState, type ViewState } from '../../../src/navigation/navigationStack';
import { RecipeLibrary, RecipeRows } from '../../../src/recipes/RecipeLibrary';
import { filterRecipes } from '../../../src/recipes/libraryFilter';
import { compressImage, RECIPE_PHOTO } from '../../../src/store/compressImage';
import type { Recipe } from '../../../src/store/types';
import { PageFactsProvider } from '../../../src/ui/pageFacts';
import { drawnJpeg } from './libraryPhotos';

const PAGE_FACTS = { active: true, settled: true, reducedMotion: true, theme: 'red', canOpen: () => true } as const;

/** A saved book of `count` everyday recipes with covers and a dozen ingredients each. */
export function book(count: number): Recipe[] {
  const covers = ['/assets/tomato.jpg', '/assets/chicken.jpg', '/assets/greens.jpg'];
  // Each field follows from the index, so two runs measure identical data. With 1000 recipes, n %
  // 7 === 0 marks 143 as favourites, from 0 to 994.
  return Array.from({ length: count }, (_, n) => ({
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    title: `家常菜谱 ${n}`,
    description: '酸甜下饭，十几分钟就能上桌。',
    category: ['家常菜', '快手菜', '一锅炖', '汤羹'][n % 4] as string,
    servings: 2,
    minutes: 30,
    cover: covers[n % 3] as string,
    ingredients: Array.from({ length: 12 }, (_, i) => ({ id: `i${i}`, name: `新鲜食材${i}`, amount: '适量' })),
    steps: [{ id: 's', title: '做', body: '炒熟', durationSeconds: 0 }],
    createdAt: n,
    updatedAt: n,
    favorite: n % 7 === 0,
  }));
}

let root: Root | null = null;
let host: HTMLElement | null = null;
const recipes = book(1000);
// Each keystroke adds a letter to the search; both texts list the whole book.
const QUERIES = ['家常', '家常菜'];
/**
 * Shared by timeKeystroke and timeRows. Its parity picks the text, so successive calls switch
 * between the two queries.
 */
let turn = 0;

function mount(): HTMLElement {
  // The old tree is unmounted while its host is still in the page, then the host goes, so an
  // earlier mount adds nothing to later layouts.
  root?.unmount();
  host?.remove();
  host = document.createElement('div');
  host.style.cssText = 'height: 700px; display: flex; flex-direction: column;';
  document.body.append(host);
  root = createRoot(host);
  return host;
}

function Library() {
  // The view starts on the second text, so a first keystroke at an even turn writes the first text
  // and is a real change.
  const [view, setView] = useState<ViewState>({ ...freshViewState(), query: QUERIES[1] as string });
  return createElement(RecipeLibrary, {
    recipes,
    view,
    updateView: (changes: Partial<ViewState>, options?: { redraw?: boolean }) => {
      // A change sent with redraw: false is dropped here and not kept in the view.
      if (options?.redraw !== false) setView((v) => ({ ...v, ...changes }));
    },
    openPage: () => {},
  });
}

export function mountLibrary(): void {
  const element = mount();
  flushSync(() => root?.render(createElement(PageFactsProvider, { ...PAGE_FACTS, children: createElement(Library) })));
  // Reading offsetHeight forces layout now, so the first timed keystroke does not pay for the
  // initial one.
  void element.offsetHeight;
}

/**
 * React puts its own value property on the input element to remember the last value. Writing
 * through the prototype's setter goes past it; otherwise React would see no difference and ignore
 * the input event.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set as (this: HTMLInputElement, v: string) => void;

/** One keystroke in the search field, through React's change handler, drawn and laid out; ms. */
export function timeKeystroke(): number {
  const input = host?.querySelector('input[type="search"]') as HTMLInputElement;
  const text = QUERIES[turn++ % 2] as string;
  const start = performance.now();
  // flushSync commits the state update from the change handler before it returns, which puts the
  // render inside the timed span.
  flushSync(() => {
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  void host?.offsetHeight;
  return performance.now() - start;
}

/**
 * Leaves an empty root, so the rows are first rendered within timeRows.
 */
export function mountRows(): void {
  mount();
}

/** The floor: rendering the same filtered rows fresh, alone, drawn and laid out; ms. */
export function timeRows(): number {
  const text = QUERIES[turn++ % 2] as string;
  const start = performance.now();
  const listed = filterRecipes(recipes, { query: text, favorites: false, category: '' });
  // The key changes with the text, so React builds the rows anew instead of updating them. From
  // the second call on, removing the previous rows is timed as well.
  flushSync(() => root?.render(createElement(RecipeRows, { key: text, recipes: listed, onOpen: () => {} })));
  void host?.offsetHeight;
  return performance.now() - start;
}

let source: File | null = null;

/** A 4000 × 3000 camera-sized JPEG, made once per page. */
export async function prepareSource(): Promise<number> {
  const blob = await drawnJpeg(4000, 3000);
  source = new File([blob], 'photo.jpg', { type: 'image/jpeg' });
  return source.size;
}

export async function timeCompress(): Promise<{ ms: number; width: number; bytes: number }> {
  const start = performance.now();
  const result = await compressImage(source as File, RECIPE_PHOTO);
  // Four base64 characters carry three bytes, so 400,000 characters count as 300,000 bytes.
  // Padding is counted too, which can make this up to two bytes high.
  return { ms: performance.now() - start, width: result.width, bytes: (result.data.length * 3) / 4 };
}

/** The floor: decode, one draw at 1600 × 1200 and one JPEG encode at 0.88; ms. */
export async function timeDecodeDrawEncode(): Promise<number> {
  const start = performance.now();
  const bitmap = await createImageBitmap(source as File);
  const canvas = document.createElement('canvas');
  canvas.width = 1600;
  canvas.height = 1200;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0, 1600, 1200);
  bitmap.close();
  // toBlob reports through a callback, so the promise is awaited to keep the encode inside the
  // measured time.
  await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.88));
  return performance.now() - start;
}

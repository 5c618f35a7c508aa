/*
 * Benchmarks of the real shell with the real routing at the size of a real kitchen. Each
 * timed action is a tap or keystroke as a person makes it, measured until the next frame.
 */
import { createElement, useState, type ChangeEvent } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Shell } from '../../../src/app/shell/Shell';
import { isRouted, routePage } from '../../../src/app/routing/routePage';
import { applyTheme } from '../../../src/settings/theme';
import { DOCUMENT_KEY, emptyDocument } from '../../../src/store/document';
import { MEASUREMENTS_KEY, emptyMeasurements } from '../../../src/records/measurementDocument';
import { filterRecipes } from '../../../src/recipes/libraryFilter';
import { compressImage, RECIPE_PHOTO } from '../../../src/store/compressImage';
import { activeSession, kitchenDocument, kitchenMeasurements, kitchenRecipe } from '../../../bench/fixtures/largeStore';
import '../../../src/settings/theme.css';

// The watcher's 250 ms tick is watched so a benchmark knows it runs and can count its ticks.
const ticks = new Map<number, () => void>();
let ticksRun = 0;
const tickWaiters = new Set<{ count: number; resolve: () => void }>();
const setInterval0 = window.setInterval.bind(window);
const clearInterval0 = window.clearInterval.bind(window);
window.setInterval = ((fn: () => void, ms: number, ...rest: unknown[]) => {
  if (ms !== 250) return setInterval0(fn, ms, ...rest);
  const counted = () => {
    ticksRun += 1;
    fn();
    for (const waiter of [...tickWaiters]) if (ticksRun >= waiter.count) waiter.resolve();
  };
  const handle = setInterval0(counted, ms);
  ticks.set(handle, fn);
  return handle;
}) as typeof window.setInterval;
window.clearInterval = ((handle: number) => {
  ticks.delete(handle);
  clearInterval0(handle);
}) as typeof window.clearInterval;

export type StoreSize = 'large' | 'empty' | 'three';
export type Scene = 'none' | 'steps' | 'timers';

const STEPS_SESSION = 0;

/**
 * Stores a profile before the shell is mounted: the large store, an empty one, or three
 * recipes; `steps` adds one active session, `timers` three with a running timer each.
 * Returns the lengths of the two stored texts.
 */
export function seed(size: StoreSize, scene: Scene = 'none'): { document: number; records: number } {
  localStorage.clear();
  const now = Date.now();
  const active =
    scene === 'steps' ? [activeSession(STEPS_SESSION, now)] : scene === 'timers' ? [0, 1, 2].map((n) => activeSession(n, now, 1200)) : [];
  const document =
    size === 'large'
      ? kitchenDocument({ active })
      : size === 'three'
        ? kitchenDocument({ recipes: 3, completed: 0, active })
        : { ...emptyDocument(), sessions: active };
  const records = size === 'large' ? kitchenMeasurements(now) : emptyMeasurements();
  const documentText = JSON.stringify(document);
  const recordsText = JSON.stringify(records);
  localStorage.setItem(DOCUMENT_KEY, documentText);
  localStorage.setItem(MEASUREMENTS_KEY, recordsText);
  return { document: documentText.length, records: recordsText.length };
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function activeLayer(): HTMLElement | null {
  const layers = [...document.querySelectorAll<HTMLElement>('.shell-layer')];
  return layers.length === 1 && !layers[0]?.hasAttribute('inert') ? (layers[0] ?? null) : null;
}

/** Resolves once the only layer is the one titled `title` and it takes input. */
export async function settledOn(title: string): Promise<void> {
  for (;;) {
    const heading = activeLayer()?.querySelector('h1');
    if ((heading?.getAttribute('aria-label') ?? heading?.textContent) === title) return;
    await frame();
  }
}

let root: Root | null = null;

/** Mounts the shell with the app's own routing, as the root does after "离线游客进入". */
export function mountShell(notificationId?: string): void {
  applyTheme('red');
  const container = document.getElementById('root') as HTMLElement;
  root?.unmount();
  root = createRoot(container);
  root.render(
    createElement(Shell, {
      notification: notificationId ? { id: notificationId } : null,
      theme: 'red',
      onThemeChange: () => {},
      onDataReset: () => {},
      routePage,
      isRouted,
    }),
  );
}

/** ms from mounting the shell until home has settled and painted. */
export async function timeEnter(): Promise<number> {
  const start = performance.now();
  mountShell();
  await settledOn('主页');
  await frame();
  return performance.now() - start;
}

/**
 * Waits as a person does between two taps, until the page has been quiet for a while. A
 * write to the stored text is followed, some 60 ms later, by the storage's own notice of it
 * (the browser sends the old and new texts back to the page, 30-60 ms of main thread with
 * the large store): taps made back to back would each be charged the previous tap's notice,
 * which a tap timed on its own never sees before its next frame.
 */
export async function settle(): Promise<void> {
  const start = performance.now();
  let last = start;
  let quietSince = start;
  for (;;) {
    await frame();
    const time = performance.now();
    // A frame that came late: some task held the main thread.
    if (time - last > 40) quietSince = time;
    last = time;
    if (time - start >= 400 && time - quietSince >= 250) return;
  }
}

/** ms from a click on `target` until the next frame. */
async function tap(target: HTMLElement | null | undefined, what: string): Promise<number> {
  if (!target) throw new Error(`nothing to tap: ${what}`);
  const start = performance.now();
  target.click();
  await frame();
  return performance.now() - start;
}

/** Opens the steps page of the active session. */
export async function openSteps(): Promise<void> {
  mountShell(activeSession(STEPS_SESSION, 0).id);
  await settledOn('做菜步骤');
}

let tickTurn = 0;
/** Ticks one operation of the shown step on and off in turn; ms to the next frame. */
export function timeOperationTick(): Promise<number> {
  const boxes = activeLayer()?.querySelectorAll<HTMLInputElement>('.steps-check-box');
  return tap(boxes?.[tickTurn++ % 3], 'an operation of the step');
}

/** Opens the water page from home. */
export async function openWater(): Promise<void> {
  mountShell();
  await settledOn('主页');
  const link = [...(activeLayer()?.querySelectorAll<HTMLButtonElement>('button.data-card-open') ?? [])].find((b) => b.textContent === '今日饮水');
  if (!link) throw new Error('no way to the water page on home');
  link.click();
  await settledOn('饮水');
}

/** Logs one glass of water with the quick 250 mL button; ms to the next frame. Throws when the page refused it. */
export async function timeWater(): Promise<number> {
  const button = [...(activeLayer()?.querySelectorAll<HTMLButtonElement>('.record-quick-button') ?? [])].find((b) => b.textContent === '250 mL');
  const ms = await tap(button, 'the 250 mL glass');
  const refusal = activeLayer()?.querySelector('[role="alert"]')?.textContent;
  if (refusal) throw new Error(`the glass was refused: ${refusal}`);
  return ms;
}

let writeTurn = 0;
/** The floor of a change: one write of the already serialised stored text under `key`; ms. */
export function timeWrite(key: 'document' | 'records'): number {
  const name = key === 'document' ? DOCUMENT_KEY : MEASUREMENTS_KEY;
  const text = localStorage.getItem(name) as string;
  // A different text each time, or the store may skip writing an unchanged value.
  const next = writeTurn++ % 2 ? text.trimEnd() : `${text} `;
  const start = performance.now();
  localStorage.setItem(name, next);
  return performance.now() - start;
}

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set as (this: HTMLInputElement, v: string) => void;
// Each keystroke adds or takes back a letter; both texts list every recipe of the book.
const QUERIES = ['家常', '家常菜'];
let keyTurn = 0;

async function keystroke(input: HTMLInputElement | null | undefined): Promise<number> {
  if (!input) throw new Error('no search field');
  const text = QUERIES[keyTurn++ % 2] as string;
  const start = performance.now();
  setValue.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await frame();
  return performance.now() - start;
}

/** Opens the library page of the real shell with the search already typed. */
export async function openLibrary(): Promise<void> {
  mountShell();
  await settledOn('主页');
  const button = [...(activeLayer()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent === '菜谱');
  if (!button) throw new Error('no 菜谱 switch on home');
  button.click();
  await frame();
  await keystroke(activeLayer()?.querySelector<HTMLInputElement>('input[type="search"]'));
}

/** One keystroke in the library search of the real shell; ms to the next frame. */
export function timeLibraryKeystroke(): Promise<number> {
  return keystroke(activeLayer()?.querySelector<HTMLInputElement>('input[type="search"]'));
}

const bareBook = Array.from({ length: 300 }, (_, n) => kitchenRecipe(n));

// The floor: a search field over a list keyed on the query, written without the app's components.
function BareList() {
  const [query, setQuery] = useState('');
  const listed = filterRecipes(bareBook, { query, favorites: false, category: '' });
  return createElement(
    'div',
    { style: { height: '700px', overflow: 'auto' } },
    createElement('input', { type: 'search', value: query, onChange: (e: ChangeEvent<HTMLInputElement>) => setQuery(e.target.value) }),
    createElement(
      'ul',
      { key: query },
      listed.map((recipe) =>
        createElement(
          'li',
          { key: recipe.id },
          createElement('button', { type: 'button' }, recipe.title),
          createElement('span', null, `${recipe.category} · ${recipe.minutes} 分钟`),
        ),
      ),
    ),
  );
}

export async function mountBareList(): Promise<void> {
  const container = document.getElementById('root') as HTMLElement;
  root?.unmount();
  root = createRoot(container);
  flushSync(() => root?.render(createElement(BareList)));
  await keystroke(container.querySelector('input'));
}

export function timeBareKeystroke(): Promise<number> {
  return keystroke(document.querySelector<HTMLInputElement>('#root input'));
}

/** Shows the library page with three timers running; resolves once the watcher ticks. */
export async function openLibraryWithTimers(): Promise<void> {
  await openLibrary();
  for (let i = 0; ticks.size === 0; i++) {
    if (i > 100) throw new Error('the timer watcher never started its tick');
    await frame();
  }
}

/** Resolves once the watcher's interval has ticked `more` times from now, without polling the page. */
export function afterTicks(more: number): Promise<void> {
  const count = ticksRun + more;
  return new Promise((resolve) => {
    const waiter = {
      count,
      resolve: () => {
        tickWaiters.delete(waiter);
        resolve();
      },
    };
    tickWaiters.add(waiter);
  });
}

let photo: File | null = null;

/**
 * A 4000 × 3000 camera-like JPEG: a dish under sensor grain. The grain is made at the size the
 * photo is shrunk to and enlarged without smoothing, so it survives the shrinking and the
 * first quality does not fit.
 */
export async function prepareNoisyPhoto(): Promise<number> {
  const grain = document.createElement('canvas');
  grain.width = 1600;
  grain.height = 1200;
  const g = grain.getContext('2d') as CanvasRenderingContext2D;
  const gradient = g.createLinearGradient(0, 0, 1600, 1200);
  gradient.addColorStop(0, '#f3c27a');
  gradient.addColorStop(1, '#c2452d');
  g.fillStyle = gradient;
  g.fillRect(0, 0, 1600, 1200);
  g.fillStyle = '#fbf6ee';
  g.beginPath();
  g.ellipse(800, 600, 512, 408, 0, 0, Math.PI * 2);
  g.fill();
  const pixels = g.getImageData(0, 0, 1600, 1200);
  const noise = new Uint8Array(65536);
  for (let offset = 0; offset < pixels.data.length; offset += noise.length) {
    crypto.getRandomValues(noise);
    const end = Math.min(pixels.data.length, offset + noise.length);
    for (let i = offset; i < end; i++) {
      if ((i & 3) === 3) continue;
      const value = (pixels.data[i] as number) + (((noise[i - offset] as number) % 69) - 34);
      pixels.data[i] = value < 0 ? 0 : value > 255 ? 255 : value;
    }
  }
  g.putImageData(pixels, 0, 0);
  const canvas = document.createElement('canvas');
  canvas.width = 4000;
  canvas.height = 3000;
  const big = canvas.getContext('2d') as CanvasRenderingContext2D;
  big.imageSmoothingEnabled = false;
  big.drawImage(grain, 0, 0, 4000, 3000);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', 0.95),
  );
  photo = new File([blob], 'camera.jpg', { type: 'image/jpeg' });
  return photo.size;
}

export async function timeCompressNoisy(): Promise<{ ms: number; width: number }> {
  const start = performance.now();
  const result = await compressImage(photo as File, RECIPE_PHOTO);
  return { ms: performance.now() - start, width: result.width };
}

/** The floor: decode, draw at 1600 × 1200, and JPEG encodes down the same qualities until one fits. */
export async function timeBareCompress(): Promise<{ ms: number; encodes: number }> {
  const start = performance.now();
  const bitmap = await createImageBitmap(photo as File);
  const canvas = document.createElement('canvas');
  canvas.width = 1600;
  canvas.height = 1200;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 1600, 1200);
  context.drawImage(bitmap, 0, 0, 1600, 1200);
  bitmap.close();
  let encodes = 0;
  for (const quality of [0.88, 0.76, 0.64, 0.5]) {
    encodes++;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (blob && blob.size <= RECIPE_PHOTO.maxBytes) {
      await blob.arrayBuffer();
      break;
    }
  }
  return { ms: performance.now() - start, encodes };
}

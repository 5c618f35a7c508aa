import { DOCUMENT_KEY, emptyDocument } from '../../../src/store/document';
import { largeDocument } from './benchDocument';

/** Stores the large benchmark document, or the empty one, before the shell is mounted. */
export function storeDocument(kind: 'large' | 'empty'): void {
  localStorage.clear();
  localStorage.setItem(DOCUMENT_KEY, JSON.stringify(kind === 'large' ? largeDocument() : emptyDocument()));
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Resolves once the only layer is the one titled `title` and it takes input. */
async function settledOn(title: string): Promise<void> {
  for (;;) {
    const layers = document.querySelectorAll('.shell-layer');
    const only = layers.length === 1 ? layers[0] : null;
    const heading = only?.querySelector('h1');
    const name = heading?.getAttribute('aria-label') ?? heading?.textContent;
    if (only && !only.hasAttribute('inert') && name === title) return;
    await frame();
  }
}

function press(name: string): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.shell-layer:not([inert]) button')].find(
    (b) => b.textContent === name || b.getAttribute('aria-label') === name,
  );
  if (!button) throw new Error(`no button ${name}`);
  button.click();
}

/** ms from pressing "今日饮水" on the home root until the water page has settled and painted; then back home. */
export async function timePageChange(): Promise<number> {
  await settledOn('主页');
  const start = performance.now();
  press('今日饮水');
  await settledOn('饮水');
  await frame();
  const elapsed = performance.now() - start;
  window.history.back();
  await settledOn('主页');
  return elapsed;
}

import { expect } from 'vitest';

function isIsolating(element: Element): boolean {
  return element.tagName === 'BDI' || (element as HTMLElement).style?.unicodeBidi === 'isolate';
}

/**
 * Asserts that every place the user's text shows under `root` sits in an isolating element
 * holding that text alone, and that it shows at least once. Returns how often it shows.
 */
export function expectIsolated(root: ParentNode, text: string): number {
  const walker = document.createTreeWalker(root as Node, NodeFilter.SHOW_TEXT);
  let shown = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.includes(text)) continue;
    let holder = node.parentElement;
    while (holder && !isIsolating(holder) && holder !== root) holder = holder.parentElement;
    expect(holder && isIsolating(holder) ? holder.textContent : `not isolated: "${node.parentElement?.textContent}"`).toBe(text);
    shown += 1;
  }
  expect(shown, `"${text}" is not shown`).toBeGreaterThan(0);
  return shown;
}

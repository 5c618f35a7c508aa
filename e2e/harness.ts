import type { Page } from '@playwright/test';

/** Opens the harness page and waits until its modules are on window.harness. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/__harness/index.html');
  await page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
}

/*
 * Checks what the server at the configured base URL sends, then how the page starts in a browser.
 * The first two tests use the `request` fixture, so no page script runs in them. The last two
 * collect events from a `page` and attach their listeners before `goto`, since earlier events are
 * not replayed.
 */
import { expect, test } from '@playwright/test';

test.describe('preview server', () => {
  test('serves the page with its security headers', async ({ request }) => {
    const response = await request.get('/');
    expect(response.status()).toBe(200);
    const headers = response.headers();
    expect(headers['x-content-type-options']).toBe('nosniff');
    const csp = headers['content-security-policy'] ?? '';
    expect(csp).toContain("default-src 'self'");
    // The source list must end right after 'self' and its hashes: `script-src 'self' https:;`
    // would not match.
    expect(csp).toMatch(/script-src 'self'(?: 'sha256-[A-Za-z0-9+/=]+')*(;|$)/);
    expect(csp).toContain("img-src 'self' data: blob:");
    // The preview's services are on its own origin: no other host may be called.
    expect(csp).toMatch(/connect-src 'self'(;|$)/);
    expect(headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(headers['permissions-policy']).toContain('camera=(self)');
    expect(csp).not.toContain('unsafe-inline');
    expect(await response.text()).toContain('<html lang="zh-CN">');
  });

  test('refuses paths that climb out of the app folder', async ({ request }) => {
    // An encoded slash keeps `..%2fpackage.json` a single path segment for a URL parser, so its
    // dots are not resolved before sending.
    for (const path of ['/..%2fpackage.json', '/%2e%2e/package.json', '/static/..%2f..%2fpackage.json']) {
      const response = await request.get(path);
      expect(await response.text()).not.toContain('"name": "tavok"');
    }
  });

  test('the start asks for nothing that is missing, the icon included', async ({ page }) => {
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await page.goto('/');
    await expect(page).toHaveTitle('Tavok');
    const icon = await page.request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/png');
    // Late responses must be in the list before it is compared. A request that got no response at
    // all adds nothing to it.
    await page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
  });

  test('the page runs under its policy without violations', async ({ page }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.goto('/');
    await expect(page).toHaveTitle('Tavok');
    expect(violations).toEqual([]);
  });
});

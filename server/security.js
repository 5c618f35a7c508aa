// @ts-check
import { createHash } from 'node:crypto';

/**
 * Hashes of the inline scripts of a page, so the CSP can allow exactly those.
 * @param {string} html
 */
export function inlineScriptHashes(html) {
  const hashes = [];
  const pattern = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;
  for (const match of html.matchAll(pattern)) {
    const body = match[1] ?? '';
    if (body.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The origins of the build's service addresses, which the build writes into the page;
 * relative addresses are the page's own origin and need no entry.
 * @param {string} html
 */
export function connectSources(html) {
  const match = /<meta\s+name="tavok-service-origins"\s+content="([^"]*)"/i.exec(html);
  if (!match) return [];
  const origins = [];
  for (const word of (match[1] ?? '').split(/\s+/)) {
    try {
      const url = new URL(word);
      if (url.protocol === 'https:' && url.origin === word) origins.push(url.origin);
    } catch {
      // Not an address: ignored rather than widening the policy.
    }
  }
  return origins;
}

/**
 * The headers every response carries.
 * @param {string[]} [scriptHashes]
 * @param {string[]} [serviceOrigins] origins besides the page's own that the app may call
 */
export function securityHeaders(scriptHashes = [], serviceOrigins = []) {
  const csp = [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self'",
    ["connect-src 'self'", ...serviceOrigins].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
    // The meal camera is the one device feature the page may ask for.
    'Permissions-Policy': 'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), serial=(), bluetooth=(), midi=(), display-capture=()',
  };
}

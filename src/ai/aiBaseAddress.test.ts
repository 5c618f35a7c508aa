/*
 * Runs aiBaseAddress over a table of settings and pages. The local path must pass only on a
 * loopback host outside the phone app, other settings must be public https addresses without query
 * or fragment, and a refusal is the empty string.
 */
import { describe, expect, it } from 'vitest';
import { aiBaseAddress } from './aiBaseAddress';

/**
 * Shared by the rows that vary only the setting; since this page accepts the local path, an empty
 * result there comes from the setting itself.
 */
const preview = { native: false, hostname: '127.0.0.1' };

describe('aiBaseAddress', () => {
  // Each row is case name, setting, page and expected result; %s prints the name.
  it.each([
    ['the local path on a local preview', '/tavok-ai-api', preview, '/tavok-ai-api'],
    ['the local path on localhost, padded', '  /tavok-ai-api\n', { native: false, hostname: 'localhost' }, '/tavok-ai-api'],
    ['the local path on a phone', '/tavok-ai-api', { native: true, hostname: 'localhost' }, ''],
    ['the local path from another host', '/tavok-ai-api', { native: false, hostname: 'cook.example.com' }, ''],
    ['another relative path', '/tavok-ai', preview, ''],
    ['an https address', 'https://ai.example.com/tavok-ai', preview, 'https://ai.example.com/tavok-ai'],
    ['one trailing slash removed', 'https://ai.example.com/', preview, 'https://ai.example.com'],
    ['an https address on a phone', 'https://ai.example.com', { native: true, hostname: 'localhost' }, 'https://ai.example.com'],
    ['plain http', 'http://ai.example.com', preview, ''],
    ['a query', 'https://ai.example.com/?key=1', preview, ''],
    ['a fragment', 'https://ai.example.com/#x', preview, ''],
    ['an IP address', 'https://203.0.113.7/ai', preview, ''],
    ['a private host name', 'https://ai.local', preview, ''],
    ['credentials in the address', 'https://user:pw@ai.example.com', preview, ''],
    ['empty', '', preview, ''],
  ])('%s', (_case, setting, page, expected) => {
    expect(aiBaseAddress(setting, page)).toBe(expected);
  });
});

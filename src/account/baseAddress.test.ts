/*
 * Runs a table of build settings through readAccountBaseAddress and compares the address that
 * comes back. A refused setting is expected as an empty string, not as a thrown error, so the
 * caller sees it the same way as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { readAccountBaseAddress } from './baseAddress';

describe('readAccountBaseAddress', () => {
  // The columns are case name, setting, platform, page host and expected address. Platform and
  // host decide the result just for the '/community-api' rows; the https rows pass or fail on the
  // setting alone, which is why 'x' will do as their host.
  it.each([
    ['the local preview mount in a local preview', '/community-api', 'web', '127.0.0.1', '/community-api'],
    ['the local preview mount on localhost on iOS', '/community-api', 'ios', 'localhost', '/community-api'],
    ['the local preview mount on Android', '/community-api', 'android', 'localhost', ''],
    ['the local preview mount served from a public host', '/community-api', 'web', 'tavok.example', ''],
    ['an empty setting', '', 'web', '127.0.0.1', ''],
    ['a blank setting', '  ', 'android', 'localhost', ''],
    ['no setting', undefined, 'web', '127.0.0.1', ''],
    ['an https address', ' https://api.tavok.example/api ', 'android', 'localhost', 'https://api.tavok.example/api'],
    ['an https address with one trailing slash', 'https://api.tavok.example/api/', 'web', 'x', 'https://api.tavok.example/api'],
    ['an http address', 'http://api.tavok.example/api', 'web', 'x', ''],
    ['a query', 'https://api.tavok.example/api?x=1', 'web', 'x', ''],
    ['a fragment', 'https://api.tavok.example/api#x', 'web', 'x', ''],
    ['a private host', 'https://service.local/api', 'android', 'x', ''],
    ['a numeric host', 'https://10.0.0.2/api', 'android', 'x', ''],
    ['another relative path', '/api', 'web', '127.0.0.1', ''],
  ] as const)('%s', (_case, setting, platform, host, endpoint) => {
    expect(readAccountBaseAddress(setting, platform, host)).toBe(endpoint);
  });
});

/*
 * Runs a table of values through isPublicWebAddress and compares each result with the expected
 * boolean. Every row is independent, so a new rule needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import { isPublicWebAddress } from './webAddress';

describe('isPublicWebAddress', () => {
  // Several rows sit on either side of a limit: port 65535 passes while 65536 and 0 fail. The
  // number 42 checks that a non-string gives false instead of throwing, and `example.comx` passes
  // because a last label needs the right shape, not a place on a list.
  it.each([
    ['https://www.cook.example.com:443/path?q=1#frag', true],
    ['http://example.com', true],
    ['https://xn--fiqs8s.xn--fiqs8s/', true],
    ['https://example.com:65535/', true],
    ['https://example.com:65536/', false],
    ['https://example.com:0/', false],
    ['https://example.com:123456/', false],
    ['ftp://example.com/', false],
    ['https://localhost/', false],
    ['https://api.localhost/', false],
    ['https://printer.local/', false],
    ['https://svc.internal/', false],
    ['https://a.onion/', false],
    ['https://10.0.0.1/', false],
    ['https://example/', false],
    ['https://exa_mple.com/', false],
    ['https://-bad.example.com/', false],
    ['https://example.c0m/', false],
    ['https://example.com/a b', false],
    ['https://example.com/a\\b', false],
    ['https://example.com/\u0000', false],
    ['https://example.com\u3000/', false],
    ['https://example.com/a\u0085b', false],
    ['https://example.comx', true],
    ['https://example.com@evil.com/', false],
    [`https://example.com/${'a'.repeat(2048)}`, false],
    [42, false],
  ])('%s → %s', (value, expected) => {
    expect(isPublicWebAddress(value)).toBe(expected);
  });
});

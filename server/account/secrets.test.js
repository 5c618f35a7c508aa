// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkDisplayName, checkPassword, checkPhone } from './rules.js';
import { DEFAULT_SCRYPT, hashPassword, newSmsCode, newToken, verifyPassword } from './secrets.js';

describe('password hashes', () => {
  it('use scrypt with N = 2^17, r = 8, p = 1 by default, which needs the raised memory limit', async () => {
    expect(DEFAULT_SCRYPT).toEqual({ logN: 17, r: 8, p: 1 });
    // No cost is passed, so the default applies. scrypt needs about 128 x N x r bytes: 128 x
    // 131072 x 8 = 128 MiB, over Node's default limit of 32 MiB.
    const stored = await hashPassword('默认强度的密码');
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(await verifyPassword('默认强度的密码', stored)).toBe(true);
  });

  it('carry their parameters and salt, so a hash of another cost still verifies and no two are alike', async () => {
    const cheap = { logN: 10, r: 8, p: 1 };
    const first = await hashPassword('password 1', cheap);
    const second = await hashPassword('password 1', cheap);
    // Each hash draws its own salt, so equal passwords give different texts.
    expect(first).not.toBe(second);
    expect(await verifyPassword('password 1', first)).toBe(true);
    expect(await verifyPassword('password 2', first)).toBe(false);
    // Raising the cost in the stored text (without the matching key) does not pass.
    expect(await verifyPassword('password 1', first.replace('scrypt$10$', 'scrypt$11$'))).toBe(false);
    // Without the scrypt prefix the answer is false, not an exception.
    expect(await verifyPassword('password 1', 'plain text')).toBe(false);
  });
});

describe('tokens and codes', () => {
  it('tokens are 43 base64url characters (256 bits) and codes six digits', () => {
    const tokens = new Set(Array.from({ length: 100 }, newToken));
    expect(tokens.size).toBe(100);
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // About one code in ten starts with 0, so 100 rounds almost surely meet the padding, as in 42
    // becoming 000042.
    for (let i = 0; i < 100; i += 1) expect(newSmsCode()).toMatch(/^[0-9]{6}$/);
  });
});

describe('input rules', () => {
  /** @param {() => unknown} run */
  const codeOf = (run) => {
    // Turning a throw into its code lets one table column hold both outcomes.
    try {
      run();
      return 'ok';
    } catch (error) {
      return /** @type {{ code: string }} */ (error).code;
    }
  };

  // Full-width digits fail because the pattern takes only 0-9, and the leading space because
  // nothing is trimmed.
  it.each([
    ['13812345678', 'ok'],
    ['19912345678', 'ok'],
    ['12812345678', 'INVALID_PHONE'],
    ['1381234567', 'INVALID_PHONE'],
    ['+8613812345678', 'INVALID_PHONE'],
    [' 13812345678', 'INVALID_PHONE'],
    ['１３８１２３４５６７８', 'INVALID_PHONE'],
  ])('phone %j: %s', (phone, code) => {
    expect(codeOf(() => checkPhone(phone))).toBe(code);
  });

  // An emoji is two UTF-16 units but one code point: seven have a length of 14 and are still too
  // short.
  it.each([
    ['1234567', 'INVALID_PASSWORD'],
    ['12345678', 'ok'],
    ['😀'.repeat(8), 'ok'],
    ['😀'.repeat(7), 'INVALID_PASSWORD'],
    ['x'.repeat(128), 'ok'],
    ['😀'.repeat(128), 'ok'],
    ['x'.repeat(129), 'INVALID_PASSWORD'],
  ])('password %j: %s', (password, code) => {
    expect(codeOf(() => checkPassword(password))).toBe(code);
  });

  // Forbidden characters are looked for before trimming, so a trailing newline is refused while
  // ideographic spaces are trimmed away. A name of only such a space ends up empty.
  it.each([
    ['长'.repeat(20), 'ok'],
    ['长'.repeat(21), 'INVALID_DISPLAY_NAME'],
    ['　小厨　', 'ok'],
    ['小厨\n', 'INVALID_DISPLAY_NAME'],
    ['小#厨', 'INVALID_DISPLAY_NAME'],
    ['小＃厨', 'INVALID_DISPLAY_NAME'],
    ['小\u200d厨', 'INVALID_DISPLAY_NAME'],
    ['　', 'INVALID_DISPLAY_NAME'],
  ])('display name %j: %s', (name, code) => {
    expect(codeOf(() => checkDisplayName(name))).toBe(code);
  });

  it('gives the display name trimmed, ideographic spaces included', () => {
    expect(checkDisplayName('　小厨 ')).toBe('小厨');
  });
});

/*
 * Pins down which typed values the account input rules accept, what they give back, and which
 * message wins when several fields are wrong. Accepted values are compared with their normalised
 * form, refused ones with the exported message constant. Many samples sit right at a limit, so a
 * rule that shifts by one character or byte shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  checkAvatarData,
  checkDisplayName,
  codeFields,
  codeRequestFields,
  INVALID_AVATAR_DATA,
  INVALID_CODE,
  INVALID_DISPLAY_NAME,
  INVALID_PASSWORD,
  INVALID_PHONE,
  INVALID_PURPOSE,
  loginFields,
  normalizePhone,
  PASSWORDS_DIFFER,
} from './inputRules';

describe('normalizePhone', () => {
  it.each([
    ['13812345678', '13812345678'],
    ['+8613812345678', '13812345678'],
    ['  +8619912345678\u3000', '19912345678'],
  ])('reads %j as %s', (text, phone) => {
    expect(normalizePhone(text)).toBe(phone);
  });

  // In order: a blank after the prefix, a second digit below 3, ten digits, twelve digits, a
  // full-width digit, a doubled prefix of which one copy is removed, and no text.
  it.each(['+86 13812345678', '12812345678', '1381234567', '138123456789', '８13812345678', '+86+8613812345678', ''])(
    'refuses %j',
    (text) => {
      expect(() => normalizePhone(text)).toThrow(INVALID_PHONE);
    },
  );
});

describe('the field rules run in their order', () => {
  it('checks the password before the phone', () => {
    expect(() => loginFields('bad', '1234567')).toThrow(INVALID_PASSWORD);
    expect(() => loginFields('bad', '12345678')).toThrow(INVALID_PHONE);
  });

  // Eight emoji take 16 UTF-16 units but count as 8, the shortest length allowed; 129 of them are
  // one over the maximum.
  it('counts the password in code points', () => {
    const emoji = '😀'.repeat(8);
    expect(emoji.length).toBe(16);
    expect(loginFields('13812345678', emoji)).toEqual({ phone: '13812345678', password: emoji });
    expect(() => loginFields('13812345678', '😀'.repeat(129))).toThrow(INVALID_PASSWORD);
  });

  // Each refused call mends the fault that the call before it reported, so the next rule in line
  // becomes the one that throws. The full-width digits show that a code needs ASCII digits.
  it('checks password, phone, confirmation and code in that order', () => {
    expect(() => codeFields('bad', 'bad', 'short', 'other')).toThrow(INVALID_PASSWORD);
    expect(() => codeFields('bad', 'bad', 'long enough', 'other')).toThrow(INVALID_PHONE);
    expect(() => codeFields('13812345678', 'bad', 'long enough', 'other')).toThrow(PASSWORDS_DIFFER);
    expect(() => codeFields('13812345678', '12345', 'long enough', 'long enough')).toThrow(INVALID_CODE);
    expect(() => codeFields('13812345678', '１２３４５６', 'long enough', 'long enough')).toThrow(INVALID_CODE);
    expect(codeFields('+8613812345678', '012345', 'long enough', 'long enough')).toEqual({
      phone: '13812345678',
      password: 'long enough',
      code: '012345',
    });
  });

  it('checks the purpose before the phone', () => {
    expect(() => codeRequestFields('bad', 'login')).toThrow(INVALID_PURPOSE);
    expect(codeRequestFields('13812345678', 'reset')).toEqual({ phone: '13812345678', purpose: 'reset' });
  });
});

describe('checkDisplayName', () => {
  // Blanks around the name do not count towards the 20, and an emoji counts once although it takes
  // two UTF-16 units.
  it('gives the trimmed name of up to 20 code points', () => {
    expect(checkDisplayName('  ' + '厨'.repeat(20) + ' ')).toBe('厨'.repeat(20));
    expect(checkDisplayName('🍳'.repeat(20))).toBe('🍳'.repeat(20));
  });

  // The newline row matters because the forbidden characters are looked for in the text as typed;
  // testing the trimmed name could let it through.
  it.each([
    ['21 characters', '厨'.repeat(21)],
    ['only blanks', ' \u3000 '],
    ['a "#"', '小厨#1'],
    ['a full-width "＃"', '小厨＃1'],
    ['a trailing newline', '小厨\n'],
    ['a zero-width joiner', '小\u200d厨'],
    ['a lone surrogate', '小\ud800厨'],
  ])('refuses a name with %s', (_case, name) => {
    expect(() => checkDisplayName(name)).toThrow(INVALID_DISPLAY_NAME);
  });
});

describe('checkAvatarData', () => {
  // 68,268 base64 characters hold exactly 51,200 bytes with one "=".
  const atLimit = '/9j/' + 'A'.repeat(68_263) + '=';

  it('accepts base64 of a JPEG up to 50 KB', () => {
    expect(atLimit.length % 4).toBe(0);
    expect(checkAvatarData(atLimit)).toBe(atLimit);
    expect(checkAvatarData('/9j/4AAQSkZJRg==')).toBe('/9j/4AAQSkZJRg==');
  });

  // The first row has 68,268 characters and no "=", which makes 68,268 * 3 / 4 = 51,201 bytes. The
  // rows with three "=", an inner "=" and base64url letters keep a length that is a multiple of 4,
  // so the character pattern has to refuse them.
  it.each([
    ['one byte over the limit', '/9j/' + 'A'.repeat(68_264)],
    ['no JPEG start', 'iVBORw0KGgo='],
    ['a length that is no multiple of 4', '/9j/4AAQSkZJRg='],
    ['three "="', '/9j/4AAQSkZJR==='],
    ['"=" inside', '/9j/4A=QSkZJRg=='],
    ['a data: prefix', 'data:image/jpeg;base64,/9j/'],
    ['base64url letters', '/9j/4AAQ-kZJ_g=='],
    ['no text', 42],
  ])('refuses %s', (_case, data) => {
    expect(() => checkAvatarData(data)).toThrow(INVALID_AVATAR_DATA);
  });
});

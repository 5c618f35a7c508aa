/*
 * Pins the two readers that turn unknown input into account data: which fields survive, which
 * values are refused and which message each refusal carries. Most refusal rows change one thing in
 * a valid record, so they fail on the value they name. The sign-in reader hands the account on to
 * the profile reader, so its cases also fix which of the two messages wins.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_OR_EXPIRED_SIGN_IN, INVALID_PROFILE, INVALID_SIGN_IN, NAME_NOT_SET, readAccountProfile, readSignInResult } from './records';

const NOW = 1_766_000_000;
/**
 * Exactly the shortest length the token pattern accepts; the 31-character rows below fall just
 * under it.
 */
const TOKEN = 'x'.repeat(32);
/**
 * Passes every profile check as it stands, so a row that spreads it and changes one field fails on
 * that field alone.
 */
const account = { accountId: 'acc-1', displayName: '小厨', publicId: '0A1F', profileComplete: true };

describe('readAccountProfile', () => {
  it('keeps only the known fields, in their order, and leaves absent ones absent', () => {
    // The input starts with avatarId, so the order of the result can only come from the reader.
    // The upper-case id passes because its pattern ignores case, and the empty name passes because
    // profileComplete is absent.
    const profile = readAccountProfile({ avatarId: '1B4E28BA-2FA1-41D2-883F-0016D3CCA427', extra: 1, displayName: '', accountId: 'a' });
    // toEqual ignores key order and keys holding undefined, so the key list is compared on its
    // own.
    expect(Object.keys(profile)).toEqual(['accountId', 'displayName', 'avatarId']);
    expect(profile).toEqual({ accountId: 'a', displayName: '', avatarId: '1B4E28BA-2FA1-41D2-883F-0016D3CCA427' });
  });

  it.each([
    ['a list', [account]],
    ['null', null],
    ['a text', 'acc-1'],
    ['a blank account id', { ...account, accountId: ' \u3000' }],
    ['an account id of 201 characters', { ...account, accountId: 'a'.repeat(201) }],
    ['a missing display name', { accountId: 'acc-1' }],
    ['a display name of 201 characters', { ...account, displayName: 'n'.repeat(201) }],
    ['a lower-case public number', { ...account, publicId: '0a1f' }],
    ['a five-character public number', { ...account, publicId: '0A1F2' }],
    ['a text profileComplete', { ...account, profileComplete: 'true' }],
    ['a numeric isDemo', { ...account, isDemo: 1 }],
    ['a version-1 avatar id', { ...account, avatarId: '1b4e28ba-2fa1-11d2-883f-0016d3cca427' }],
  ])('refuses %s', (_case, value) => {
    expect(() => readAccountProfile(value)).toThrow(INVALID_PROFILE);
  });

  it('refuses a completed profile without a name', () => {
    expect(() => readAccountProfile({ ...account, displayName: '  ' })).toThrow(NAME_NOT_SET);
    // An empty name is refused only when profileComplete is true.
    expect(readAccountProfile({ ...account, displayName: '', profileComplete: false }).displayName).toBe('');
  });

  it('reads fields of the record itself, never of its prototype', () => {
    // 'bad' would fail the public number pattern, so reading it through the prototype would throw
    // instead of returning a profile.
    const inherited = Object.assign(Object.create({ publicId: 'bad' }), { accountId: 'a', displayName: 'n' });
    expect(readAccountProfile(inherited)).toEqual({ accountId: 'a', displayName: 'n' });
  });
});

describe('readSignInResult', () => {
  const result = { token: TOKEN, expiresAt: NOW + 60.5, account, endpoint: 'x' };

  it('builds the session and drops extra keys', () => {
    expect(readSignInResult(result, NOW)).toEqual({ token: TOKEN, expiresAt: NOW + 60.5, account });
  });

  it.each([null, undefined, [], 'token'])('refuses %j as no result at all', (value) => {
    // An Error is compared by its whole message. A plain string would match as a part, and
    // INVALID_SIGN_IN is the beginning of INVALID_OR_EXPIRED_SIGN_IN.
    expect(() => readSignInResult(value, NOW)).toThrow(new Error(INVALID_SIGN_IN));
  });

  it.each([
    ['a token of 31 characters', { token: 'x'.repeat(31) }],
    ['a token of 513 characters', { token: 'x'.repeat(513) }],
    ['a token with "="', { token: 'x'.repeat(31) + '=' }],
    ['a numeric token', { token: 1 }],
    ['an expiry at the current time', { expiresAt: NOW }],
    ['a past expiry', { expiresAt: NOW - 1 }],
    ['an infinite expiry', { expiresAt: Infinity }],
    ['an expiry in text', { expiresAt: String(NOW + 60) }],
    ['no account', { account: undefined }],
    ['an account with a blank id', { account: { ...account, accountId: '' } }],
    ['an account without a name', { account: { accountId: 'a' } }],
  ])('refuses %s as invalid or expired', (_case, overrides) => {
    expect(() => readSignInResult({ ...result, ...overrides }, NOW)).toThrow(new Error(INVALID_OR_EXPIRED_SIGN_IN));
  });

  it('passes the account through its own check and message', () => {
    // The sign-in check looks only at the account's id and name, so '0a1f' gets past it and is
    // refused by readAccountProfile.
    expect(() => readSignInResult({ ...result, account: { ...account, publicId: '0a1f' } }, NOW)).toThrow(new Error(INVALID_PROFILE));
  });
});

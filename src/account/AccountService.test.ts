/*
 * Tests the account service through its public methods, with a harness standing in for the
 * network, the phone's session store, web storage and the clock. A test queues a reply, calls a
 * method, then compares the request sent with the state left behind: the session in memory, the
 * stored record, the blocked flag and the number of notifications. A call without a queued reply
 * stays in the transport's waiting list, which lets the tests on sharing and cancelling hold a
 * request open. Refused replies are checked for what they must leave unchanged as well as for
 * their message.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_CANCELLED } from '../ai/requestScope';
import {
  AVATAR_MUST_BE_JPEG,
  AVATAR_READ_INVALID,
  AVATAR_RESULT_INVALID,
  BLOCKED_KEY,
  COMMUNITY_NEEDS_ACCOUNT,
  communityShadowKey,
  NAME_RESULT_INVALID,
  RESET_RESULT_INVALID,
  SMS_RESULT_INVALID,
  VERIFY_RESULT_INVALID,
} from './AccountService';
import {
  AccountError,
  AVATAR_NEEDS_SESSION,
  CLOSE_UNCONFIRMED,
  FORGET_INCOMPLETE,
  LOGOUT_UNCONFIRMED,
  SESSION_EXPIRED,
  SIGN_IN_FIRST,
} from './errors';
import { INVALID_AVATAR_DATA, INVALID_DISPLAY_NAME } from './inputRules';
import {
  ACCOUNT,
  AVATAR_A,
  AVATAR_B,
  ENDPOINT,
  failure,
  harness,
  JPEG,
  json,
  NOW,
  OTHER_TOKEN,
  PASSWORD,
  PHONE,
  settle,
  signedIn,
  signInReply,
  TOKEN,
} from './test/fixtures';

/**
 * Gives null when no record is stored, so a test can tell a missing record from one with missing
 * fields.
 */
const stored = (h: { phone: { storedSession: string | null } }) =>
  h.phone.storedSession === null ? null : (JSON.parse(h.phone.storedSession) as Record<string, unknown>);
/**
 * A well-formed picture reply unless a test passes other data; the id must match the one asked
 * for, or the service refuses it.
 */
const avatarReply = (avatarId: string, data = JPEG) => json({ avatarId, mimeType: 'image/jpeg', data });

describe('signing in', () => {
  it('keeps the new session with its base address, clears the blocked flag and notifies', async () => {
    const h = harness();
    // Set beforehand so that its absence at the end shows the sign-in removed it.
    h.storage.data.set(BLOCKED_KEY, '1');
    // The extra field must appear neither in memory nor in the record; both are compared as whole
    // objects below.
    h.transport.answer(json(signInReply({ extra: 'dropped' })));
    await h.service.register(PHONE, '123456', PASSWORD);
    expect(h.transport.calls[0]).toMatchObject({ url: `${ENDPOINT}/v1/auth/register`, body: { phone: PHONE, password: PASSWORD, code: '123456' } });
    expect(h.service.current()).toEqual({ token: TOKEN, expiresAt: NOW + 30 * 86_400, account: ACCOUNT });
    // The stored record has one field more than the session in memory: the base address the token
    // was issued by.
    expect(stored(h)).toEqual({ token: TOKEN, expiresAt: NOW + 30 * 86_400, account: ACCOUNT, endpoint: ENDPOINT });
    expect(h.storage.data.has(BLOCKED_KEY)).toBe(false);
    expect(h.notified()).toBe(1);
    // The simulated phone records the store's calls, never the value holding the token.
    expect(JSON.stringify(h.phone.calls)).not.toContain(TOKEN);
  });

  it('refuses an expired sign-in result without storing it', async () => {
    const h = harness();
    // An expiry equal to the current second already counts as expired, so NOW itself is the
    // smallest value that tests the limit.
    h.transport.answer(json(signInReply({ expiresAt: NOW })));
    await expect(h.service.login(PHONE, PASSWORD)).rejects.toThrow('登录结果无效或已过期');
    expect(h.service.current()).toBeNull();
    expect(h.phone.storedSession).toBeNull();
  });

  it('fails with the native store error when the save fails, leaving the blocked flag set', async () => {
    const h = harness();
    // The service answers well and only the local write fails. Sign-in must then fail as a whole:
    // no session in memory, and the flag left at '1', where a completed sign-in removes it.
    h.phone.failures.set('write', new Error('Keystore unavailable'));
    h.transport.answer(json(signInReply()));
    await expect(h.service.login(PHONE, PASSWORD)).rejects.toThrow('Keystore unavailable');
    expect(h.service.current()).toBeNull();
    expect(h.storage.data.get(BLOCKED_KEY)).toBe('1');
  });

  it('empties the avatar cache of the previous account', async () => {
    const h = await signedIn();
    h.transport.answer(avatarReply(AVATAR_A));
    await h.service.avatarImage(AVATAR_A);
    // Only the token differs in this second sign-in. The same avatar id is then requested again,
    // so two avatar calls show that the cache was emptied; one would mean the old picture was
    // reused.
    h.transport.answer(json(signInReply({ token: OTHER_TOKEN })));
    await h.service.login(PHONE, PASSWORD);
    h.transport.answer(avatarReply(AVATAR_A));
    await h.service.avatarImage(AVATAR_A);
    expect(h.transport.calls.filter((c) => c.url.includes('/v1/avatars/'))).toHaveLength(2);
  });
});

describe('sendCode', () => {
  it('gives the wait rounded up to whole seconds', async () => {
    const h = harness();
    // 59.2 seconds becomes 60. Rounding down to 59 would end the countdown before the service
    // accepts another request.
    h.transport.answer(json({ ok: true, expiresAt: NOW + 600, retryAfterSeconds: 59.2 }));
    await expect(h.service.sendCode(PHONE, 'reset')).resolves.toEqual({ retryAfterSeconds: 60 });
    expect(h.transport.calls[0]).toMatchObject({ url: `${ENDPOINT}/v1/auth/sms`, body: { phone: PHONE, purpose: 'reset' } });
  });

  // Each row breaks one rule and keeps the rest valid. The expiry must lie after NOW, the wait
  // must be above 0 and at most 86,400 seconds, which is 24 × 60 × 60, and the text '60' is not
  // converted to a number.
  it.each([
    ['ok missing', { expiresAt: NOW + 600, retryAfterSeconds: 60 }],
    ['a past expiry', { ok: true, expiresAt: NOW, retryAfterSeconds: 60 }],
    ['no wait', { ok: true, expiresAt: NOW + 600, retryAfterSeconds: 0 }],
    ['a wait over a day', { ok: true, expiresAt: NOW + 600, retryAfterSeconds: 86_401 }],
    ['a wait in text', { ok: true, expiresAt: NOW + 600, retryAfterSeconds: '60' }],
  ])('refuses a result with %s', async (_case, reply) => {
    const h = harness();
    h.transport.answer(json(reply));
    await expect(h.service.sendCode(PHONE, 'register')).rejects.toThrow(SMS_RESULT_INVALID);
  });
});

describe('resetPassword', () => {
  // The reset starts from a signed-in state to show that a confirmed one ends the session in
  // memory and in the store, so the user signs in again with the new password.
  it('signs out locally once the service confirms', async () => {
    const h = await signedIn();
    h.transport.answer(json({ ok: true }));
    await h.service.resetPassword(PHONE, '654321', 'new password');
    expect(h.transport.calls[0]).toMatchObject({ url: `${ENDPOINT}/v1/auth/reset-password`, body: { phone: PHONE, password: 'new password', code: '654321' } });
    expect(h.service.current()).toBeNull();
    expect(h.phone.storedSession).toBeNull();
  });

  it('refuses a result without ok and keeps the session', async () => {
    const h = await signedIn();
    // 'yes' is truthy but not true, so a loose check would pass it. An unconfirmed reset must not
    // sign the user out.
    h.transport.answer(json({ ok: 'yes' }));
    await expect(h.service.resetPassword(PHONE, '654321', 'new password')).rejects.toThrow(RESET_RESULT_INVALID);
    expect(h.service.current()?.token).toBe(TOKEN);
  });
});

describe('verifyCurrent', () => {
  it('writes nothing and tells no one when the account did not change', async () => {
    const h = await signedIn();
    // The count is taken before the call and compared afterwards, so notifications from the setup
    // do not matter.
    const before = h.notified();
    // The unknown field is dropped before the comparison; were it kept, each check would look like
    // a change and cause a write.
    h.transport.answer(json({ ...ACCOUNT, unknown: 1 }));
    await h.service.verifyCurrent();
    expect(h.notified()).toBe(before);
    expect(h.phone.calls).toEqual([]);
  });

  // ACCOUNT has no isDemo here and the reply says false. A comparison by truthiness would find
  // them equal; the service must see the difference, save once and keep the new field.
  it('saves a changed account, a field present on one side only counting as a change', async () => {
    const h = await signedIn();
    h.transport.answer(json({ ...ACCOUNT, isDemo: false }));
    await h.service.verifyCurrent();
    expect(h.service.current()?.account).toEqual({ ...ACCOUNT, isDemo: false });
    expect(stored(h)?.account).toEqual({ ...ACCOUNT, isDemo: false });
    expect(h.phone.calls.map((c) => c.method)).toEqual(['write']);
  });

  // The account id and the public number identify the account and may not change or vanish in a
  // check. Accepting such a reply would put someone else's profile under the current token, so the
  // old account stays.
  it.each([
    ['another account', { ...ACCOUNT, accountId: 'acc-2' }],
    ['another public number', { ...ACCOUNT, publicId: 'FFFF' }],
    ['no public number', { accountId: 'acc-1', displayName: '小厨' }],
  ])('refuses %s', async (_case, reply) => {
    const h = await signedIn();
    h.transport.answer(json(reply));
    await expect(h.service.verifyCurrent()).rejects.toThrow(VERIFY_RESULT_INVALID);
    expect(h.service.current()?.account).toEqual(ACCOUNT);
  });

  // The error code ends the session: memory and store are emptied and the flag is set, while the
  // caller still gets the error with the session-expired message.
  it('signs out locally on UNAUTHORIZED', async () => {
    const h = await signedIn();
    h.transport.answer(failure('UNAUTHORIZED', 401));
    await expect(h.service.verifyCurrent()).rejects.toMatchObject({ code: 'UNAUTHORIZED', message: SESSION_EXPIRED });
    expect(h.service.current()).toBeNull();
    expect(h.phone.storedSession).toBeNull();
    expect(h.storage.data.get(BLOCKED_KEY)).toBe('1');
  });

  it('keeps the session on other error codes, whatever the status', async () => {
    const h = await signedIn();
    // Sent with status 401 on purpose: the sign-out hangs on the code in the reply and not on the
    // HTTP status, so being rate limited costs no session.
    h.transport.answer(failure('RATE_LIMITED', 401));
    await expect(h.service.verifyCurrent()).rejects.toMatchObject({ code: 'RATE_LIMITED' });
    expect(h.service.current()?.token).toBe(TOKEN);
  });

  it('signs out an expired session without asking the service', async () => {
    const h = await signedIn();
    // Moves the clock to the exact expiry second, 30 × 86,400 = 2,592,000 after NOW. The session
    // is over at that second, and the empty call list shows it was decided locally.
    h.clock.seconds = NOW + 30 * 86_400;
    await expect(h.service.verifyCurrent()).rejects.toMatchObject({ code: 'UNAUTHORIZED', message: SESSION_EXPIRED });
    expect(h.transport.calls).toEqual([]);
    expect(h.service.current()).toBeNull();
  });

  // The screen may ask for a check at any time, so having no session is a quiet success here and
  // not an error.
  it('does nothing when signed out', async () => {
    const h = harness();
    await h.service.verifyCurrent();
    expect(h.transport.calls).toEqual([]);
  });
});

describe('updateProfile', () => {
  // The spaces are removed before sending, and the reply is compared with the trimmed name;
  // compared with the raw input, a correct reply would be refused.
  it('sends the trimmed name and keeps the completed account', async () => {
    const h = await signedIn();
    h.transport.answer(json({ ...ACCOUNT, displayName: '大厨' }));
    await h.service.updateProfile(' 大厨 ');
    expect(h.transport.calls[0]).toMatchObject({ url: `${ENDPOINT}/v1/me`, method: 'PUT', body: { displayName: '大厨' }, token: TOKEN });
    expect(h.service.current()?.account.displayName).toBe('大厨');
  });

  // A saved name must come back exactly as sent, for the same public number and with the profile
  // complete. Each row fails one of these, and the account in memory must stay as it was.
  it.each([
    ['a changed public number', { ...ACCOUNT, displayName: '大厨', publicId: '0B00' }],
    ['another name', { ...ACCOUNT, displayName: '别人' }],
    ['the profile still incomplete', { ...ACCOUNT, displayName: '大厨', profileComplete: false }],
    ['no public number', { accountId: 'acc-1', displayName: '大厨', profileComplete: true }],
  ])('refuses a result with %s', async (_case, reply) => {
    const h = await signedIn();
    h.transport.answer(json(reply));
    await expect(h.service.updateProfile('大厨')).rejects.toThrow(NAME_RESULT_INVALID);
    expect(h.service.current()?.account).toEqual(ACCOUNT);
  });

  // There is no session in either call. The bad name gets the name error and the good one the
  // sign-in error, which fixes the order of the two checks.
  it('checks the name before the session', async () => {
    const h = harness();
    await expect(h.service.updateProfile('#1')).rejects.toThrow(INVALID_DISPLAY_NAME);
    await expect(h.service.updateProfile('大厨')).rejects.toMatchObject({ code: 'UNAUTHORIZED' });
  });
});

describe('avatar change', () => {
  // The calls are upload, read, removal and a second read of the same id. Four in all means the
  // removal dropped the cached picture; had it stayed, the last read would have made no call and
  // left three.
  it('uploads the JPEG, keeps the new account and drops the old picture from the cache', async () => {
    const h = await signedIn();
    h.transport.answer(json({ ...ACCOUNT, avatarId: AVATAR_A }));
    await h.service.updateAvatar({ data: JPEG, mimeType: 'image/jpeg' });
    expect(h.transport.calls[0]).toMatchObject({ method: 'PUT', url: `${ENDPOINT}/v1/me/avatar`, body: { data: JPEG, mimeType: 'image/jpeg' } });
    h.transport.answer(avatarReply(AVATAR_A));
    await h.service.avatarImage(AVATAR_A);
    h.transport.answer(json(ACCOUNT));
    await h.service.removeAvatar();
    expect(h.transport.calls[2]).toMatchObject({ method: 'DELETE', url: `${ENDPOINT}/v1/me/avatar` });
    // The removal has nothing to send, so the request must not carry a body at all.
    expect(h.transport.calls[2]).not.toHaveProperty('body');
    expect(h.service.current()?.account).toEqual(ACCOUNT);
    h.transport.answer(avatarReply(AVATAR_A));
    await h.service.avatarImage(AVATAR_A);
    expect(h.transport.calls).toHaveLength(4);
  });

  // A null image selects removal in the test body. An upload must come back with an avatar id and
  // a removal without one, and the remaining fields must match the account held before, including
  // profileComplete.
  it.each([
    ['an upload answered without a picture', { data: JPEG, mimeType: 'image/jpeg' }, ACCOUNT],
    ['a removal answered with a picture', null, { ...ACCOUNT, avatarId: AVATAR_A }],
    ['another name', { data: JPEG, mimeType: 'image/jpeg' }, { ...ACCOUNT, displayName: 'x', avatarId: AVATAR_A }],
    ['profileComplete dropped', { data: JPEG, mimeType: 'image/jpeg' }, { accountId: 'acc-1', displayName: '小厨', publicId: '0A1F', avatarId: AVATAR_A }],
  ])('refuses %s', async (_case, image, reply) => {
    const h = await signedIn();
    h.transport.answer(json(reply));
    const change = image ? h.service.updateAvatar(image) : h.service.removeAvatar();
    await expect(change).rejects.toThrow(AVATAR_RESULT_INVALID);
    expect(h.service.current()?.account).toEqual(ACCOUNT);
  });

  // The first picture is refused for its declared type. The second declares the right type, but
  // its data fails the JPEG check, so the label alone is not enough. Neither reaches the
  // transport.
  it('refuses a picture that is not a small JPEG before sending', async () => {
    const h = await signedIn();
    await expect(h.service.updateAvatar({ data: JPEG, mimeType: 'image/png' })).rejects.toThrow(AVATAR_MUST_BE_JPEG);
    await expect(h.service.updateAvatar({ data: 'iVBORw0KGgo=', mimeType: 'image/jpeg' })).rejects.toThrow(INVALID_AVATAR_DATA);
    expect(h.transport.calls).toEqual([]);
  });
});

describe('avatarImage', () => {
  it('shares one request among concurrent reads and serves the cache afterwards', async () => {
    const h = await signedIn();
    // No reply is queued, so the first request stays open while the other reads arrive; they must
    // join it. Resolving that one call then answers all three, and a later read comes from the
    // cache.
    const reads = [h.service.avatarImage(AVATAR_A), h.service.avatarImage(AVATAR_A), h.service.avatarImage(AVATAR_A)];
    await settle();
    expect(h.transport.calls).toHaveLength(1);
    h.transport.waiting[0]?.resolve(avatarReply(AVATAR_A));
    const images = await Promise.all(reads);
    expect(new Set(images)).toEqual(new Set([`data:image/jpeg;base64,${JPEG}`]));
    await h.service.avatarImage(AVATAR_A);
    expect(h.transport.calls).toHaveLength(1);
  });

  it('keeps the last 32 pictures, dropping the oldest first', async () => {
    const h = await signedIn();
    // 33 ids, one more than the cache holds, built in the id form that avatarImage accepts; it
    // refuses malformed ones before any request.
    const ids = Array.from({ length: 33 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
    for (const id of ids) {
      h.transport.answer(avatarReply(id));
      await h.service.avatarImage(id);
    }
    // Reading ids 0 to 32 makes 33 calls and pushes out id 0. Asking for id 0 again is call 34 and
    // pushes out id 1, so id 32 is still cached and adds no call.
    h.transport.answer(avatarReply(ids[0] as string));
    await h.service.avatarImage(ids[0] as string);
    await h.service.avatarImage(ids[32] as string);
    expect(h.transport.calls).toHaveLength(34);
  });

  it('drops a picture read for an account that was switched meanwhile', async () => {
    const h = await signedIn();
    const read = h.service.avatarImage(AVATAR_A);
    await settle();
    // Signing in again abandons the read of the first account's picture.
    h.transport.answer(json(signInReply({ token: OTHER_TOKEN })));
    // Not awaited yet, so the rejection of the abandoned read is caught first. The queued reply
    // goes to this login, because the read was already waiting when it was added.
    const login = h.service.login(PHONE, PASSWORD);
    await expect(read).rejects.toThrow(REQUEST_CANCELLED);
    await login;
    expect(h.service.current()?.token).toBe(OTHER_TOKEN);
  });

  // A wrong id or type counts as an invalid reply, while damaged data keeps the message of the
  // data check, so the expected text differs by row.
  it.each([
    ['another id', () => avatarReply(AVATAR_B), AVATAR_READ_INVALID],
    ['another type', () => json({ avatarId: AVATAR_A, mimeType: 'image/png', data: JPEG }), AVATAR_READ_INVALID],
    ['data that is no JPEG', () => avatarReply(AVATAR_A, 'PHN2Zz4='), INVALID_AVATAR_DATA],
  ])('refuses a reply with %s', async (_case, reply, message) => {
    const h = await signedIn();
    h.transport.answer(reply());
    await expect(h.service.avatarImage(AVATAR_A)).rejects.toThrow(message);
  });

  // A valid session is not enough when network use is switched off. The malformed id gets its own
  // message even then, so the id is checked before the network condition.
  it('needs a session and network use', async () => {
    const h = await signedIn();
    h.network.accepted = false;
    await expect(h.service.avatarImage(AVATAR_A)).rejects.toMatchObject({ code: 'UNAUTHORIZED', message: AVATAR_NEEDS_SESSION });
    await expect(h.service.avatarImage('not-an-id')).rejects.toThrow('头像编号无效');
    expect(h.transport.calls).toEqual([]);
  });

  it('signs out on UNAUTHORIZED', async () => {
    const h = await signedIn();
    h.transport.answer(failure('UNAUTHORIZED', 401));
    await expect(h.service.avatarImage(AVATAR_A)).rejects.toBeInstanceOf(AccountError);
    expect(h.service.current()).toBeNull();
  });
});

describe('signing out', () => {
  it('forgetLocal signs out at once, sets the blocked flag and clears the store afterwards', async () => {
    const h = await signedIn();
    // Held without awaiting, so the next two checks show what is true before the store has been
    // cleared: signed out in memory and the flag already set.
    const done = h.service.forgetLocal();
    expect(h.service.current()).toBeNull();
    expect(h.storage.data.get(BLOCKED_KEY)).toBe('1');
    await done;
    expect(h.phone.storedSession).toBeNull();
  });

  it('forgetLocal reports a store that could not be cleared, still signed out', async () => {
    const h = await signedIn();
    // Both ways of making the sign-out last fail here, the clearing of the store and the write of
    // the flag. The caller must hear of it, yet the session in memory and the vault are still
    // emptied.
    h.phone.failures.set('clear', new Error('io'));
    h.storage.failWrites = new Error('quota');
    await expect(h.service.forgetLocal()).rejects.toThrow(FORGET_INCOMPLETE);
    expect(h.service.current()).toBeNull();
    expect(h.vault.get()).toEqual({});
  });

  // Unlike forgetLocal, suspend ends the session in memory only. The record keeps the same text
  // and no flag is set, so nothing stored is lost.
  it('suspend keeps the stored record and the flag as they are', async () => {
    const h = await signedIn();
    const record = h.phone.storedSession;
    h.service.suspend();
    expect(h.service.current()).toBeNull();
    expect(h.phone.storedSession).toBe(record);
    expect(h.storage.data.has(BLOCKED_KEY)).toBe(false);
  });

  // The request must carry the old token, so the service has to take it before the local session
  // is dropped.
  it('logout ends the session on the service with the old token', async () => {
    const h = await signedIn();
    h.transport.answer(json({ ok: true }));
    await h.service.logout();
    expect(h.transport.calls[0]).toMatchObject({ url: `${ENDPOINT}/v1/logout`, method: 'POST', body: {}, token: TOKEN });
    expect(h.service.current()).toBeNull();
  });

  // With network use refused there is no one to tell, so this logout succeeds quietly and does not
  // report an unconfirmed revocation.
  it('logout with network use switched off signs out locally without a call', async () => {
    const h = await signedIn();
    h.network.accepted = false;
    await h.service.logout();
    expect(h.transport.calls).toEqual([]);
    expect(h.phone.storedSession).toBeNull();
  });

  // Whatever goes wrong on the way, the user ends up signed out on this phone. Even UNAUTHORIZED
  // counts as unconfirmed, because only a reply with ok set to true proves the revocation.
  it.each([
    ['the service unreachable', new Error('offline')],
    ['a result without ok', json({ ok: false })],
    ['an error answer', failure('UNAUTHORIZED', 401)],
  ])('logout with %s signs out locally and says the revocation is unconfirmed', async (_case, reply) => {
    const h = await signedIn();
    h.transport.answer(reply);
    await expect(h.service.logout()).rejects.toThrow(LOGOUT_UNCONFIRMED);
    expect(h.service.current()).toBeNull();
    expect(h.phone.storedSession).toBeNull();
  });

  it('close deletes the account, signs out and removes its community copy', async () => {
    const h = await signedIn();
    // Two accounts have a copy, so the test shows that only the closed account's is removed and
    // the other one survives.
    h.storage.data.set(communityShadowKey('acc-1'), '{}');
    h.storage.data.set(communityShadowKey('acc-2'), '{}');
    h.transport.answer(json({ ok: true }));
    await h.service.close();
    expect(h.transport.calls[0]).toMatchObject({ url: `${ENDPOINT}/v1/account`, method: 'DELETE', token: TOKEN });
    expect(h.service.current()).toBeNull();
    expect([...h.storage.data.keys()].filter((k) => k.startsWith('velmo-community'))).toEqual([communityShadowKey('acc-2')]);
  });

  // Encoding turns the slash into %2F and the space into %20, so an id with such characters still
  // gives one unambiguous key.
  it('close percent-encodes the account id in the key it removes', () => {
    expect(communityShadowKey('a/b c')).toBe('velmo-community-shadow-v1:a%2Fb%20c');
  });

  it('close that is not confirmed still signs out and says so', async () => {
    const h = await signedIn();
    h.storage.data.set(communityShadowKey('acc-1'), '{}');
    // An empty reply does not prove the deletion. The session ends all the same, but the community
    // copy is kept, as the account may still exist.
    h.transport.answer(json({}));
    await expect(h.service.close()).rejects.toThrow(CLOSE_UNCONFIRMED);
    expect(h.service.current()).toBeNull();
    expect(h.storage.data.has(communityShadowKey('acc-1'))).toBe(true);
  });

  // Closing needs an account to close, so unlike verifyCurrent it reports a missing session as an
  // error.
  it('close without a session asks to sign in first', async () => {
    const h = harness();
    await expect(h.service.close()).rejects.toThrow(SIGN_IN_FIRST);
  });
});

describe('communityRequest', () => {
  it('sends the token with the community consent and cancels nothing in flight', async () => {
    const h = await signedIn();
    const read = h.service.avatarImage(AVATAR_A);
    await settle();
    // Queued while the avatar read is already waiting, so it answers the community call. The read
    // is resolved only at the end, which shows that the community call left it running.
    h.transport.answer(json({ items: [] }));
    await expect(h.service.communityRequest('/v1/posts?limit=20')).resolves.toEqual({ items: [] });
    // One consent per request, each naming its purpose and the base address, in the order the
    // requests were made.
    expect(h.consents).toEqual([`avatar ${ENDPOINT}`, `community ${ENDPOINT}`]);
    expect(h.transport.calls[1]).toMatchObject({ url: `${ENDPOINT}/v1/posts?limit=20`, method: 'GET', token: TOKEN });
    h.transport.waiting[0]?.resolve(avatarReply(AVATAR_A));
    await expect(read).resolves.toContain('data:image/jpeg;base64,');
  });

  it('needs an account, and an account operation abandons it', async () => {
    await expect(harness().service.communityRequest('/v1/posts')).rejects.toMatchObject({
      code: 'UNAUTHORIZED',
      message: COMMUNITY_NEEDS_ACCOUNT,
    });
    const h = await signedIn();
    // Gets no reply, so it is still open when suspend is called; ending the session must reject it
    // rather than leave the caller waiting.
    const call = h.service.communityRequest('/v1/posts', 'POST', { text: 'hi' });
    await settle();
    h.service.suspend();
    await expect(call).rejects.toThrow(REQUEST_CANCELLED);
  });

  // Community calls follow the same rule as the account's own: a rejected token ends the local
  // session, and the error still reaches the caller.
  it('signs out on UNAUTHORIZED', async () => {
    const h = await signedIn();
    h.transport.answer(failure('UNAUTHORIZED', 401));
    await expect(h.service.communityRequest('/v1/posts')).rejects.toMatchObject({ code: 'UNAUTHORIZED' });
    expect(h.service.current()).toBeNull();
  });
});

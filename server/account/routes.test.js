// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { request } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServiceServer, createServices } from '../services.js';
import { readServiceSettings } from '../settings.js';

/** @type {Awaited<ReturnType<typeof createServices>>} */
let services;
/** @type {import('node:http').Server} */
let server;
/** @type {string} */
let base;

// One service and one server are shared by the tests of this file. The account key stands after
// the spread, so it wins over a key of that name in the settings. A logN of 10 means N = 1024
// instead of the default 131072, which keeps the many hashes quick, and the limits of 1000 keep
// repeated sign-ins from being refused.
beforeAll(async () => {
  services = await createServices({
    ...readServiceSettings({ TAVOK_DATA_DIR: 'memory', TAVOK_SMS_SENDER: 'test' }, { smsSender: 'none' }),
    account: { scrypt: { logN: 10, r: 8, p: 1 }, signIn: { phoneLimit: 1000, addressLimit: 1000 } },
  });
  server = createServiceServer(services.mounts);
  // Port 0 lets the system pick a free port, so the address can only be read after the listening
  // event; before it, address() gives null.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/community-api`;
});
afterAll(async () => {
  server.close();
  await services.close();
});
beforeEach(async () => {
  // This clears the rows only. The service's session cache, the clock and phoneSeq live outside
  // the database and carry over from test to test.
  await services.db.query('TRUNCATE accounts, sessions, avatars, sms_codes, sms_sends, sign_in_failures');
});

/**
 * @param {string} method
 * @param {string} path
 * @param {{ body?: unknown, raw?: string | Buffer, token?: string, type?: string }} [options]
 */
async function call(method, path, options = {}) {
  /** @type {Record<string, string>} */
  const headers = { 'Content-Type': options.type ?? 'application/json' };
  // Leaving the token out sends no Authorization header at all, which is how the tests ask without
  // signing in.
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // A raw body wins and goes out as it is. An undefined body sends nothing, while an empty object
  // sends the two bytes {}, so the two are different requests.
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  // The header counts bytes, not characters: 小厨 is 2 characters but 6 bytes in UTF-8, and a length
  // of 2 would cut the body short.
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
  // node:http rather than fetch: it sends bodies with any method, as a hostile client may.
  const req = request(`${base}${path}`, { method, headers });
  req.end(body);
  // The promise rejects if the request emits an error first, so a broken connection fails the test
  // instead of hanging it.
  const [res] = /** @type {[import('node:http').IncomingMessage]} */ (await once(req, 'response'));
  /** @type {Buffer[]} */
  const chunks = [];
  for await (const chunk of res) chunks.push(chunk);
  // Parsing without a guard means an empty or non-JSON answer throws, so each call also checks
  // that the server answered in JSON, errors included.
  return { status: res.statusCode ?? 0, headers: res.headers, data: JSON.parse(Buffer.concat(chunks).toString('utf8')) };
}

/**
 * This is a function because services is only assigned in beforeAll, after this line has run.
 */
const outbox = () => /** @type {ReturnType<typeof import('./sms.js').testOutbox>} */ (services.sender);

/**
 * The counter is never reset, so two accounts in one test get different phones; a repeated phone
 * would be refused as registered. The first is 13700000001, and four padded digits keep the number
 * at the 11 that checkPhone wants.
 */
let phoneSeq = 0;
/** A signed-in account with a name, through the routes. */
async function signUp(name = '小厨') {
  phoneSeq += 1;
  const phone = `1370000${String(phoneSeq).padStart(4, '0')}`;
  await call('POST', '/v1/auth/sms', { body: { phone, purpose: 'register' } });
  // The code is read from the sender because the database holds only its salted hash.
  const code = outbox().latest(phone, 'register')?.code;
  const { data } = await call('POST', '/v1/auth/register', { body: { phone, password: 'password 1', code } });
  // A new account has an empty name and so an incomplete profile; this call completes it. If
  // registering was refused, data has no account and the return below throws, which stops the test
  // here.
  await call('PUT', '/v1/me', { token: data.token, body: { displayName: name } });
  return { phone, token: /** @type {string} */ (data.token), accountId: /** @type {string} */ (data.account.accountId) };
}

/** @param {number} size */
async function jpeg(size = 64) {
  // One flat colour compresses far below the avatar limit, and another size gives other bytes when
  // a test needs a second picture.
  return sharp({ create: { width: size, height: size, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

describe('account routes over HTTP', () => {
  it('answers each call of a sign-up with exactly the shapes the app reads', async () => {
    const phone = '13812345678';
    const sent = await call('POST', '/v1/auth/sms', { body: { phone, purpose: 'register' } });
    expect(sent.status).toBe(200);
    // The expiry depends on the clock, so only its type is checked; the wait is the fixed resend
    // time.
    expect(sent.data).toEqual({ ok: true, expiresAt: expect.any(Number), retryAfterSeconds: 60 });
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.headers['cache-control']).toBe('no-store');

    const code = outbox().latest(phone, 'register')?.code;
    // The password has 8 code points (24 bytes), exactly the minimum, so this also shows that the
    // length is not counted in ASCII letters only.
    const signIn = await call('POST', '/v1/auth/register', { body: { phone, password: '密码密码密码密码', code } });
    expect(signIn.status).toBe(200);
    // Comparing the whole key list makes an added field fail too, not just a missing one.
    expect(Object.keys(signIn.data).sort()).toEqual(['account', 'expiresAt', 'token']);
    // The profile is complete only when the name is not empty, and avatarId is left out while
    // there is no picture.
    expect(signIn.data.account).toEqual({ accountId: expect.any(String), displayName: '', publicId: expect.stringMatching(/^[0-9A-F]{4}$/), profileComplete: false });
    const token = signIn.data.token;

    // The spaces around the name are sent on purpose: the answer must hold the trimmed name, and
    // the GET after it must read the same from the store.
    const named = await call('PUT', '/v1/me', { token, body: { displayName: ' 小厨 ' } });
    expect(named.data).toEqual({ ...signIn.data.account, displayName: '小厨', profileComplete: true });
    expect((await call('GET', '/v1/me', { token })).data).toEqual(named.data);

    const login = await call('POST', '/v1/auth/password', { body: { phone, password: '密码密码密码密码' } });
    expect(login.data.account).toEqual(named.data);
    // Signing in adds a session and leaves the first one alive, which the logout below relies on.
    expect(login.data.token).not.toBe(token);

    expect((await call('POST', '/v1/logout', { token, body: {} })).data).toEqual({ ok: true });
    // The earlier GET may have left this token in the session cache, so a logout that deleted only
    // the row could still let it in here.
    expect((await call('GET', '/v1/me', { token })).data).toEqual({ error: { code: 'UNAUTHORIZED' } });
    // The second token still works because logout deletes by token hash, not by account.
    expect((await call('GET', '/v1/me', { token: login.data.token })).status).toBe(200);
  });

  it('gives the wait of a refused code request in the body and in Retry-After', async () => {
    // No account has this phone, so nothing is sent, but sendCode records the send before it
    // returns. That row is what refuses the second request, just as it would for a registered
    // phone.
    await call('POST', '/v1/auth/sms', { body: { phone: '13812345670', purpose: 'reset' } });
    const again = await call('POST', '/v1/auth/sms', { body: { phone: '13812345670', purpose: 'reset' } });
    expect(again.status).toBe(429);
    // The wait is last send + 60 000 ms - now, divided by 1000: with both requests at the same
    // instant, 60.
    expect(again.data).toEqual({ error: { code: 'RATE_LIMITED', details: { retryAfterSeconds: 60 } } });
    expect(again.headers['retry-after']).toBe('60');
  });

  it('stores a checked JPEG avatar, shows it to signed-in users by id and removes it', async () => {
    const owner = await signUp();
    const viewer = await signUp('路人');
    const picture = await jpeg();
    const set = await call('PUT', '/v1/me/avatar', { token: owner.token, body: { data: picture.toString('base64'), mimeType: 'image/jpeg' } });
    expect(set.status).toBe(200);
    const avatarId = set.data.avatarId;
    // The pattern is a version-4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(avatarId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const read = await call('GET', `/v1/avatars/${avatarId}`, { token: viewer.token });
    // The same base64 comes back, so the picture is stored as sent and not encoded again.
    expect(read.data).toEqual({ avatarId, mimeType: 'image/jpeg', data: picture.toString('base64') });
    expect((await call('GET', `/v1/avatars/${avatarId}`)).data.error.code).toBe('UNAUTHORIZED');

    // A new picture gets a new id; the old one is gone.
    const replaced = await call('PUT', '/v1/me/avatar', { token: owner.token, body: { data: (await jpeg(32)).toString('base64'), mimeType: 'image/jpeg' } });
    expect(replaced.data.avatarId).not.toBe(avatarId);
    expect((await call('GET', `/v1/avatars/${avatarId}`, { token: viewer.token })).data.error.code).toBe('NOT_FOUND');

    const removed = await call('DELETE', '/v1/me/avatar', { token: owner.token });
    // The answer is the whole profile without avatarId; an id left behind would make toEqual fail.
    expect(removed.data).toEqual({ accountId: owner.accountId, displayName: '小厨', publicId: expect.any(String), profileComplete: true });
    expect((await call('GET', `/v1/avatars/${replaced.data.avatarId}`, { token: viewer.token })).status).toBe(404);
  });

  it('refuses avatars that are not whole JPEGs of at most 50 KB', async () => {
    const { token } = await signUp();
    const good = await jpeg();
    const png = await sharp(good).png().toBuffer();
    // Random pixels hardly compress, which is the easy way to a valid JPEG that is too big. The
    // raw buffer must hold exactly width x height x 3 = 480 000 bytes.
    const noise = await sharp(randomBytes(400 * 400 * 3), { raw: { width: 400, height: 400, channels: 3 } })
      .jpeg({ quality: 100 })
      .toBuffer();
    // 50 KB is 51 200 bytes. Without this check a smaller picture would turn the size case below
    // into a test of nothing.
    expect(noise.length).toBeGreaterThan(51_200);
    // The cases separate the checks: declared type, real format, completeness, base64 text and
    // size. The one with a JPEG start and garbage shows that the first bytes alone do not pass.
    const cases = [
      { what: 'PNG bytes named JPEG', data: png.toString('base64'), mimeType: 'image/jpeg', code: 'INVALID_AVATAR' },
      { what: 'another type', data: good.toString('base64'), mimeType: 'image/png', code: 'INVALID_AVATAR' },
      { what: 'a JPEG cut in half', data: good.subarray(0, good.length >> 1).toString('base64'), mimeType: 'image/jpeg', code: 'INVALID_AVATAR' },
      { what: 'a JPEG start and garbage', data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(2000)]).toString('base64'), mimeType: 'image/jpeg', code: 'INVALID_AVATAR' },
      { what: 'text that is not base64', data: '/9j/4AAQ!!!!', mimeType: 'image/jpeg', code: 'INVALID_AVATAR' },
      { what: 'a data address', data: `data:image/jpeg;base64,${good.toString('base64')}`, mimeType: 'image/jpeg', code: 'INVALID_AVATAR' },
      { what: 'a JPEG over 50 KB', data: noise.toString('base64'), mimeType: 'image/jpeg', code: 'AVATAR_TOO_LARGE' },
      { what: 'a body far over the limit', data: 'A'.repeat(300_000), mimeType: 'image/jpeg', code: 'AVATAR_TOO_LARGE' },
    ];
    for (const { what, data, mimeType, code } of cases) {
      const answer = await call('PUT', '/v1/me/avatar', { token, body: { data, mimeType } });
      // The label stands on both sides so that a failure names its case. The optional chaining
      // turns a wrongly accepted picture into an undefined code instead of a TypeError.
      expect({ what, code: answer.data.error?.code }).toEqual({ what, code });
    }
    // None of the refused uploads may have left a picture behind.
    expect((await call('GET', '/v1/me', { token })).data.avatarId).toBeUndefined();
  });

  it('closes an account: its token, avatar and phone are free, another account is untouched', async () => {
    const mine = await signUp();
    const other = await signUp('邻居');
    const avatar = await call('PUT', '/v1/me/avatar', { token: mine.token, body: { data: (await jpeg()).toString('base64'), mimeType: 'image/jpeg' } });
    expect((await call('DELETE', '/v1/account', { token: mine.token })).data).toEqual({ ok: true });
    // Closing must also drop the account's cached sessions, or the token would work until its
    // cache entry ran out.
    expect((await call('GET', '/v1/me', { token: mine.token })).status).toBe(401);
    expect((await call('GET', `/v1/avatars/${avatar.data.avatarId}`, { token: other.token })).status).toBe(404);
    expect((await call('GET', '/v1/me', { token: other.token })).data.displayName).toBe('邻居');
    // Closing keeps the record of sent codes, so the phone still has to wait 60 seconds after its
    // sign-up code. Exactly 60 000 ms is enough, since sendCode refuses only while last + wait is
    // greater than now.
    services.clock.advance(60_000);
    // A phone still held by an account would be refused here as registered.
    expect((await call('POST', '/v1/auth/sms', { body: { phone: mine.phone, purpose: 'register' } })).status).toBe(200);
  });

  it('answers unknown paths and methods with codes', async () => {
    expect(await call('GET', '/v1/nothing')).toMatchObject({ status: 404, data: { error: { code: 'NOT_FOUND' } } });
    // The path is known but takes no GET, so the answer is 405 and its Allow header lists the
    // methods that do work.
    expect(await call('GET', '/v1/me/avatar')).toMatchObject({ status: 405, headers: { allow: 'PUT, DELETE' }, data: { error: { code: 'METHOD_NOT_ALLOWED' } } });
    // Plain fetch is used because call puts the /community-api prefix before its path and expects
    // JSON; here only the status counts.
    const outside = await fetch(base.replace('/community-api', '/elsewhere'));
    expect(outside.status).toBe(404);
  });
});

describe('bad inputs against every route', () => {
  /** @type {Awaited<ReturnType<typeof signUp>>} */
  let user;
  /** @type {Awaited<ReturnType<typeof signUp>>} */
  let other;
  /** @type {string} */
  let otherAvatar;

  // This runs after the outer beforeEach has emptied the tables. Each route needs fresh accounts
  // because some of them change or delete what they act on.
  beforeEach(async () => {
    user = await signUp();
    other = await signUp('别人');
    otherAvatar = (await call('PUT', '/v1/me/avatar', { token: other.token, body: { data: (await jpeg()).toString('base64'), mimeType: 'image/jpeg' } })).data.avatarId;
  });

  // ROUTES is built while the tests are collected, before any hook runs, so it can use this
  // constant but not the ids of user or other. The number is outside the range signUp hands out.
  const phone = '13811112222';
  /** Every route with a valid body, and the wrong-typed fields with the code each gets. */
  const ROUTES = [
    { method: 'POST', path: '/v1/auth/sms', body: { phone, purpose: 'register' }, wrong: [['phone', 13811112222, 'INVALID_PHONE'], ['purpose', 'login', 'INVALID_REQUEST'], ['phone', '+8613811112222', 'INVALID_PHONE']] },
    { method: 'POST', path: '/v1/auth/password', body: { phone, password: 'password 1' }, wrong: [['password', ['password 1'], 'INVALID_PASSWORD'], ['phone', null, 'INVALID_PHONE'], ['password', 'x'.repeat(129), 'INVALID_PASSWORD']] },
    { method: 'POST', path: '/v1/auth/register', body: { phone, password: 'password 1', code: '123456' }, wrong: [['code', 123456, 'INVALID_SMS_CODE'], ['code', '12345', 'INVALID_SMS_CODE'], ['password', 'short', 'INVALID_PASSWORD']] },
    { method: 'POST', path: '/v1/auth/reset-password', body: { phone, password: 'password 1', code: '123456' }, wrong: [['code', '１２３４５６', 'INVALID_SMS_CODE'], ['phone', '12811112222', 'INVALID_PHONE']] },
    { method: 'PUT', path: '/v1/me', token: true, body: { displayName: '新名字' }, wrong: [['displayName', 5, 'INVALID_DISPLAY_NAME'], ['displayName', '名#字', 'INVALID_DISPLAY_NAME'], ['displayName', '名字\n', 'INVALID_DISPLAY_NAME'], ['displayName', '   ', 'INVALID_DISPLAY_NAME'], ['displayName', '长'.repeat(21), 'INVALID_DISPLAY_NAME'], ['displayName', '名\u200b字', 'INVALID_DISPLAY_NAME'], ['displayName', '名\ud800', 'INVALID_DISPLAY_NAME']] },
    { method: 'PUT', path: '/v1/me/avatar', token: true, body: { data: '/9j/', mimeType: 'image/jpeg' }, wrong: [['data', 42, 'INVALID_AVATAR'], ['mimeType', 'image/webp', 'INVALID_AVATAR']], tooLarge: 'AVATAR_TOO_LARGE' },
    { method: 'POST', path: '/v1/logout', token: true, body: {} },
    { method: 'GET', path: '/v1/me', token: true },
    { method: 'DELETE', path: '/v1/me/avatar', token: true },
    { method: 'GET', path: '/v1/avatars/{other}', token: true },
    { method: 'DELETE', path: '/v1/account', token: true },
  ];

  it.each(ROUTES)('$method $path', async (route) => {
    // The avatar id exists only once beforeEach has run, hence the placeholder in the table.
    const path = route.path.replace('{other}', () => otherAvatar);
    const token = route.token ? user.token : undefined;
    // The options come last, so a case can override the token given by default.
    const send = (/** @type {Parameters<typeof call>[2]} */ options) => call(route.method, path, { ...(token ? { token } : {}), ...options });
    /** @type {[string, { status: number, data: any }, number, string][]} */
    const seen = [];
    // Answers are only gathered here and compared at the end. The cases share one user, so a
    // refused request that still took effect, such as closing the account, would show as 401 in
    // the later ones.
    const expectCode = (/** @type {string} */ what, /** @type {{ status: number, data: any }} */ answer, /** @type {number} */ status, /** @type {string} */ code) => seen.push([what, answer, status, code]);

    expectCode('malformed JSON', await send({ raw: '{"phone": "138' }), 400, 'INVALID_REQUEST');
    // A list is valid JSON, so this reaches the rule that a body must be an object.
    expectCode('a JSON list', await send({ raw: '[]' }), 400, 'INVALID_REQUEST');
    expectCode('bytes that are not UTF-8', await send({ raw: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }), 400, 'INVALID_REQUEST');
    // The body is 1 000 008 bytes. The avatar route has its own code for this, because there a big
    // body means a big picture.
    expectCode('a huge body', await send({ raw: `{"x":"${'a'.repeat(1_000_000)}"}` }), 413, route.tooLarge ?? 'BODY_TOO_LARGE');
    if (route.body) {
      // The extra field names the other account and must be refused, not silently ignored.
      expectCode('an unknown field', await send({ body: { ...route.body, accountId: other.accountId } }), 400, 'INVALID_REQUEST');
      // The text is valid JSON for this route, so only the declared type can be the reason for the
      // refusal.
      expectCode('another content type', await send({ raw: JSON.stringify(route.body), type: 'text/plain' }), 415, 'UNSUPPORTED_MEDIA_TYPE');
      for (const [field, value, code] of route.wrong ?? []) {
        expectCode(`${field} = ${JSON.stringify(value)}`, await send({ body: { ...route.body, [/** @type {string} */ (field)]: value } }), 400, /** @type {string} */ (code));
      }
    } else {
      expectCode('a body where none is taken', await send({ body: { accountId: other.accountId } }), 400, 'INVALID_REQUEST');
    }
    if (route.token) {
      // These two use call directly, since send would add the user's token. The body is valid, so
      // the missing sign-in is the only thing wrong.
      expectCode('no token', await call(route.method, path, { ...(route.body ? { body: route.body } : {}) }), 401, 'UNAUTHORIZED');
      // 32 random bytes give 43 characters, the form of a real token, so it passes the pattern
      // check and fails only at the session lookup.
      expectCode('a made-up token', await call(route.method, path, { token: randomBytes(32).toString('base64url'), ...(route.body ? { body: route.body } : {}) }), 401, 'UNAUTHORIZED');
    }
    for (const [what, answer, status, code] of seen) {
      // The exact body is compared, so an answer that added details would fail too.
      expect({ what, status: answer.status, body: answer.data }).toEqual({ what, status, body: { error: { code } } });
    }
    // Nothing above touched the other account.
    const theirs = await call('GET', '/v1/me', { token: other.token });
    expect(theirs.data).toMatchObject({ accountId: other.accountId, displayName: '别人', avatarId: otherAvatar });
  });

  it('reads another user\'s avatar by id but changes only its own account', async () => {
    expect((await call('GET', `/v1/avatars/${otherAvatar}`, { token: user.token })).status).toBe(200);
    // An unknown UUID, plain text, an encoded path and a real id with a tail get the same answer.
    // The last shows that the whole id must match, not just its start.
    for (const id of [crypto.randomUUID(), 'not-an-id', '..%2F..%2Fetc%2Fpasswd', `${otherAvatar}'--`]) {
      expect((await call('GET', `/v1/avatars/${id}`, { token: user.token })).data).toEqual({ error: { code: 'NOT_FOUND' } });
    }
    // None of these three calls names an account; the token alone decides which one changes. The
    // user has no picture, so this delete also covers removing nothing.
    await call('DELETE', '/v1/me/avatar', { token: user.token });
    await call('PUT', '/v1/me', { token: user.token, body: { displayName: '我' } });
    await call('DELETE', '/v1/account', { token: user.token });
    expect((await call('GET', '/v1/me', { token: other.token })).data).toMatchObject({ displayName: '别人', avatarId: otherAvatar });
  });
});

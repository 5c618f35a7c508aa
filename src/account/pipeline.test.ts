/*
 * Follows account calls from input check through configuration, consent, exchange and answer to
 * the saved session, and checks what is left behind when a call stops on the way. A test either
 * queues a reply with transport.answer or leaves the exchange in transport.waiting, to be resolved
 * by hand after a timeout or cancellation. The session, the stored record and the count of open
 * scopes then show whether a stopped call had any effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cancelAllRequests, openScopeCount, REQUEST_CANCELLED } from '../ai/requestScope';
import { ConnectionFailure } from '../platform/httpTypes';
import { createMemoryStore } from '../platform/simulated/memoryStore';
import { BLOCKED_KEY } from './AccountService';
import {
  ACCOUNT_TIMEOUT,
  AccountError,
  accountErrorMessages,
  CONNECTION_FAILED,
  INVALID_REPLY,
  NOT_CONFIGURED,
  SERVICE_UNAVAILABLE,
} from './errors';
import { INVALID_PHONE } from './inputRules';
import { AVATAR_A, ENDPOINT, failure, harness, JPEG, json, PASSWORD, PHONE, settle, signedIn, signInReply, TOKEN } from './test/fixtures';

// Restoring the timers here also covers a test that fails midway, so fake time cannot leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the order of checks', () => {
  // An empty endpoint means not configured. The empty consents list proves that the user is not
  // asked about a service that could not be called.
  it('refuses every call when the service is not configured, before asking for consent', async () => {
    const h = harness({ endpoint: '' });
    await expect(h.service.login(PHONE, PASSWORD)).rejects.toThrow(NOT_CONFIGURED);
    await expect(h.service.sendCode(PHONE, 'register')).rejects.toThrow(NOT_CONFIGURED);
    expect(h.consents).toEqual([]);
    expect(h.transport.calls).toEqual([]);
  });

  // Both faults are present at once, a bad phone and no endpoint, and the phone message wins.
  it('checks the input before anything else, even when the service is not configured', async () => {
    const h = harness({ endpoint: '' });
    await expect(h.service.login('bad', PASSWORD)).rejects.toThrow(INVALID_PHONE);
  });

  // toBe demands the very same error object, so wrapping the refusal or copying its message would
  // fail. The consent request is still recorded, while no exchange starts and no scope stays open.
  it("passes the consent gate's refusal on unchanged and sends nothing", async () => {
    const h = harness();
    const refusal = new Error('未同意发送，本次未请求联网服务。');
    h.refuse.error = refusal;
    await expect(h.service.login(PHONE, PASSWORD)).rejects.toBe(refusal);
    expect(h.consents).toEqual([`account ${ENDPOINT}`]);
    expect(h.transport.calls).toEqual([]);
    expect(openScopeCount()).toBe(0);
  });

  it('sends sign-in fields without a token and signed-in calls with one, at the endpoint plus the path', async () => {
    const h = harness();
    h.transport.answer(json(signInReply()));
    // The blank and the prefix are typed on purpose: the body sent must carry the bare eleven
    // digits.
    await h.service.login(' +86' + PHONE, PASSWORD);
    h.transport.answer(json({ accountId: 'acc-1', displayName: '小厨', publicId: '0A1F', profileComplete: true }));
    await h.service.verifyCurrent();
    const [signIn, me] = h.transport.calls;
    expect(signIn).toMatchObject({ url: `${ENDPOINT}/v1/auth/password`, method: 'POST', body: { phone: PHONE, password: PASSWORD } });
    // toMatchObject ignores extra properties, so the absence of a token, and of a body on the GET,
    // needs its own check.
    expect(signIn).not.toHaveProperty('token');
    expect(me).toMatchObject({ url: `${ENDPOINT}/v1/me`, method: 'GET', token: TOKEN });
    expect(me).not.toHaveProperty('body');
    expect(openScopeCount()).toBe(0);
  });

  // The gate is told what the call is for. An avatar read is recorded as 'avatar' where a sign-in
  // is recorded as 'account', both with the endpoint.
  it('asks the avatar consent for avatar reads', async () => {
    const h = await signedIn();
    h.transport.answer(json({ avatarId: AVATAR_A, mimeType: 'image/jpeg', data: JPEG }));
    await h.service.avatarImage(AVATAR_A);
    expect(h.consents).toEqual([`avatar ${ENDPOINT}`]);
    expect(h.transport.calls[0]).toMatchObject({ url: `${ENDPOINT}/v1/avatars/${AVATAR_A}`, method: 'GET', token: TOKEN });
  });
});

describe('error answers', () => {
  // The cases come from the message table itself, so a newly added code is tested without a change
  // here.
  const codes = Object.entries(accountErrorMessages);

  it.each(codes)('maps %s to its text', async (code, message) => {
    const h = harness();
    h.transport.answer(failure(code, 400, { retryAfterSeconds: 12 }));
    const error = await h.service.login(PHONE, PASSWORD).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AccountError);
    expect(error).toMatchObject({ code, message, retryAfterSeconds: 12 });
  });

  // The last three columns are the expected code, text and wait. A wait that is negative or not a
  // number becomes 0, an unknown code is kept but gets the general text, and a missing or non-text
  // code becomes SERVICE_ERROR. A message sent by the service is never shown in place of the
  // client's own.
  it.each([
    ['a negative wait', failure('RATE_LIMITED', 429, { retryAfterSeconds: -5 }), 'RATE_LIMITED', '操作太频繁，请稍后再试。', 0],
    ['a wait in text', failure('RATE_LIMITED', 429, { retryAfterSeconds: '30' }), 'RATE_LIMITED', '操作太频繁，请稍后再试。', 0],
    ['a code without a row', failure('TEAPOT', 418), 'TEAPOT', SERVICE_UNAVAILABLE, 0],
    ['no text code', failure(7, 500), 'SERVICE_ERROR', SERVICE_UNAVAILABLE, 0],
    ['no error record', json({ message: 'internal' }, 503), 'SERVICE_ERROR', SERVICE_UNAVAILABLE, 0],
    ['its own message text', json({ error: { code: 'FORBIDDEN', message: 'go away' } }, 403), 'FORBIDDEN', '当前账号无权进行此操作。', 0],
  ])('with %s', async (_case, reply, code, message, retryAfterSeconds) => {
    const h = harness();
    h.transport.answer(reply);
    await expect(h.service.login(PHONE, PASSWORD)).rejects.toMatchObject({ code, message, retryAfterSeconds });
  });

  // The body must be a JSON object before its status matters: the plain-text page with status 500
  // gives INVALID_REPLY and not SERVICE_ERROR.
  it.each([
    ['a plain-text error page', { status: 500, data: 'Internal Server Error' }],
    ['a list', json([signInReply()])],
    ['JSON null', { status: 200, data: 'null' }],
    ['an empty body', { status: 200, data: '' }],
  ])('refuses %s as an invalid reply', async (_case, reply) => {
    const h = harness();
    h.transport.answer(reply);
    // Passing an Error makes the whole message count; a plain string would also match as a part of
    // a longer message.
    await expect(h.service.login(PHONE, PASSWORD)).rejects.toThrow(new Error(INVALID_REPLY));
  });

  // Here data is an object and not JSON text, so the pipeline must not insist on parsing a string.
  it('takes an already parsed object from the native client', async () => {
    const h = harness();
    h.transport.answer({ status: 200, data: signInReply() });
    await h.service.login(PHONE, PASSWORD);
    expect(h.service.current()?.token).toBe(TOKEN);
  });

  // The ConnectionFailure's inner message, 'Failed to fetch', must not reach the user, while an
  // ordinary Error from the transport keeps its own text.
  it('turns a connection failure into its text and passes other errors on', async () => {
    const h = harness();
    h.transport.answer(new ConnectionFailure(new TypeError('Failed to fetch')));
    await expect(h.service.login(PHONE, PASSWORD)).rejects.toThrow(new Error(CONNECTION_FAILED));
    h.transport.answer(new Error('账号服务返回内容过大'));
    await expect(h.service.login(PHONE, PASSWORD)).rejects.toThrow('账号服务返回内容过大');
  });

  it('gives up after 20 seconds and ignores the late answer', async () => {
    vi.useFakeTimers();
    const h = harness();
    const login = h.service.login(PHONE, PASSWORD);
    // The expectation is attached before time moves on, because the rejection comes while the
    // timers advance and would otherwise have no handler yet.
    const outcome = expect(login).rejects.toThrow(new Error(ACCOUNT_TIMEOUT));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(h.transport.waiting).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(h.transport.waiting[0]?.exchange.signal.aborted).toBe(true);
    // The exchange is answered after the timeout has already rejected the login. Neither a session
    // nor a stored record may come from it.
    h.transport.waiting[0]?.resolve(json(signInReply()));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.current()).toBeNull();
    expect(h.phone.storedSession).toBeNull();
  });
});

describe('cancellation', () => {
  it('drops a sign-in answer that arrives after going offline', async () => {
    const h = harness();
    const login = h.service.login(PHONE, PASSWORD);
    // Lets the login get as far as the transport, so that the cancellation meets an exchange
    // already in waiting.
    await settle();
    cancelAllRequests();
    await expect(login).rejects.toThrow(new Error(REQUEST_CANCELLED));
    h.transport.waiting[0]?.resolve(json(signInReply()));
    await settle();
    expect(h.service.current()).toBeNull();
    expect(h.phone.storedSession).toBeNull();
    // Subscribers hear nothing, since the session never changed.
    expect(h.notified()).toBe(0);
  });

  it('counts an answer as cancelled when network use was switched off while it was on its way', async () => {
    // The scope's generation moved on although the answer itself came through.
    const h = harness();
    h.transport.answer(json(signInReply()));
    const login = h.service.login(PHONE, PASSWORD);
    // This runs in the same turn as the login call, before any awaited step of it can continue,
    // although a good answer is already queued.
    cancelAllRequests();
    await expect(login).rejects.toThrow(REQUEST_CANCELLED);
    expect(h.service.current()).toBeNull();
  });

  it('drops an answer when network use is switched off just as it arrives', async () => {
    const h = harness();
    const answered = json(signInReply());
    // The wrapper attaches its own handler to the reply before the pipeline can. Without the extra
    // turn the cancellation would therefore come ahead of the pipeline's handler and test an
    // earlier moment.
    const transport = vi.fn((exchange: Parameters<typeof h.transport>[0]) => {
      const reply = h.transport(exchange);
      // One turn later: after the pipeline has taken the answer, before it reads it.
      void reply.then(() => Promise.resolve().then(cancelAllRequests));
      return reply;
    });
    const late = harness({ transport, storage: h.storage });
    h.transport.answer(answered);
    await expect(late.service.login(PHONE, PASSWORD)).rejects.toThrow(new Error(REQUEST_CANCELLED));
    expect(late.service.current()).toBeNull();
    expect(late.phone.storedSession).toBeNull();
    // The same timing is repeated for a code request, which must also reject although it has no
    // session to save.
    h.transport.answer(json({ ok: true, expiresAt: 1_766_000_600, retryAfterSeconds: 60 }));
    await expect(late.service.sendCode(PHONE, 'register')).rejects.toThrow(new Error(REQUEST_CANCELLED));
  });

  // The avatar read stays unanswered while two code requests follow. The first fails its phone
  // check and leaves the read's signal alone; the second is valid, so the read is cancelled and
  // the queued reply goes to the code request.
  it('abandons an avatar read when an account operation starts, and nothing when its input is wrong', async () => {
    const h = await signedIn();
    const read = h.service.avatarImage(AVATAR_A);
    await settle();
    await expect(h.service.sendCode('12345', 'register')).rejects.toThrow(INVALID_PHONE);
    expect(h.transport.waiting[0]?.exchange.signal.aborted).toBe(false);
    h.transport.answer(json({ ok: true, expiresAt: 1_766_000_600, retryAfterSeconds: 60 }));
    const send = h.service.sendCode(PHONE, 'register');
    await expect(read).rejects.toThrow(new Error(REQUEST_CANCELLED));
    await expect(send).resolves.toEqual({ retryAfterSeconds: 60 });
    expect(openScopeCount()).toBe(0);
  });

  it('stops a sign-in whose call was cancelled during the save, leaving the blocked flag set', async () => {
    const storage = createMemoryStore();
    let finishSave = () => {};
    const saved: unknown[] = [];
    const vault = {
      load: async () => {},
      get: () => ({}),
      // The save stays pending until finishSave is called, which holds the sign-in open at exactly
      // this step.
      save: (record: Record<string, unknown>) =>
        new Promise<void>((resolve) => {
          saved.push(record);
          finishSave = resolve;
        }),
      remove: async () => {},
    };
    const h = harness({ vault, storage });
    h.transport.answer(json(signInReply()));
    const login = h.service.login(PHONE, PASSWORD);
    await settle();
    expect(saved).toHaveLength(1);
    // The flag is written before the save has ended, so a sign-in interrupted here already has it
    // in storage.
    expect(storage.data.get(BLOCKED_KEY)).toBe('1');
    // The save itself succeeds afterwards, yet the login must still reject and set no session: the
    // cancellation is looked at again once the save is over.
    h.service.suspend();
    finishSave();
    await expect(login).rejects.toThrow(REQUEST_CANCELLED);
    expect(h.service.current()).toBeNull();
    expect(storage.data.get(BLOCKED_KEY)).toBe('1');
  });

  it('removes the stored record only after a sign-in save in flight has ended, so no stale record stays', async () => {
    const log: string[] = [];
    let finishSave = () => {};
    // kept is what the vault holds. It changes when the save finishes and not when it starts, so a
    // removal that ran too early would be undone by the late save.
    let kept: Record<string, unknown> = {};
    const vault = {
      load: async () => {},
      get: () => kept,
      save: (record: Record<string, unknown>) =>
        new Promise<void>((resolve) => {
          log.push('save starts');
          finishSave = () => {
            kept = record;
            log.push('save ends');
            resolve();
          };
        }),
      remove: async () => {
        log.push('remove');
        kept = {};
      },
    };
    const h = harness({ vault });
    h.transport.answer(json(signInReply()));
    const login = h.service.login(PHONE, PASSWORD);
    await settle();
    const forget = h.service.forgetLocal();
    await settle();
    // forgetLocal has been called but its removal waits behind the pending save.
    expect(log).toEqual(['save starts']);
    finishSave();
    await expect(login).rejects.toThrow(REQUEST_CANCELLED);
    await forget;
    // The log proves the order, and the empty kept below proves its purpose: the record written by
    // the cancelled sign-in is gone.
    expect(log).toEqual(['save starts', 'save ends', 'remove']);
    expect(kept).toEqual({});
    expect(h.service.current()).toBeNull();
  });
});

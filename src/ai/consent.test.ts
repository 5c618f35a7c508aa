/*
 * Exercises the network choice, the consent dialog and the cancelling of requests together, since
 * going offline affects all three. Each test gets a fresh memory store and a mocked confirm
 * dialog, installed as the platform and undone afterwards. Consent can only be asked for once the
 * choice is 'accepted', so the tests set that first and then look at the stored text, the dialog
 * calls or the scope's signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, type MemoryStore } from '../platform/simulated/memoryStore';
import { CONSENT_DECLINED, OFFLINE_REFUSAL, readConsents, requireConsent } from './consent';
import { CONSENTS_KEY, NETWORK_CHOICE_KEY, networkChoice, setNetworkChoice } from './networkChoice';
import { PURPOSE_TEXTS } from './purposes';
import { NetworkRequestScope, openScopeCount, REQUEST_CANCELLED } from './requestScope';
import { installPlatform } from '../platform/door';

let store: MemoryStore;
let previousStore: () => void;
let previousConfirm: () => void;
let answer: boolean;
/**
 * Reads answer when it is called, so a test can switch to declining after the setup has run.
 */
const confirm = vi.fn((_text: string) => answer);

beforeEach(() => {
  store = createMemoryStore();
  previousStore = installPlatform({ kv: store });
  answer = true;
  // Clears the recorded calls but keeps the implementation; without it the call counts would add
  // up across tests.
  confirm.mockClear();
  previousConfirm = installPlatform({ confirm: confirm });
});
afterEach(() => {
  previousStore();
  previousConfirm();
});

const AI = '/tavok-ai-api';
const { what, how } = PURPOSE_TEXTS['tavok-ai-recipes-zhipu-v1'];
/**
 * A function rather than a call, so that it can be repeated and handed to expect(...).toThrow.
 */
const askAi = () => requireConsent(AI, what, 'tavok-ai-recipes-zhipu-v1', how);

describe('network choice', () => {
  it('stores the choice bound to the policy version, keys in order', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    setNetworkChoice('accepted');
    // Compared as raw text, which makes the key order part of the check.
    expect(store.data.get(NETWORK_CHOICE_KEY)).toBe(
      '{"version":"2026-10-14:v020-service-connections-10","choice":"accepted","at":1766000000000}',
    );
    expect(networkChoice()).toBe('accepted');
  });

  // The first two cases differ from the current version in only the trailing number or only the
  // date, so the whole version text has to match for a choice to count.
  it.each([
    ['an older revision', '{"version":"2026-10-14:v020-service-connections-9","choice":"accepted","at":1}'],
    ['an older version', '{"version":"2026-01-01:v020-service-connections-10","choice":"offline","at":1}'],
    ['another value', '{"version":"2026-10-14:v020-service-connections-10","choice":"maybe","at":1}'],
    ['unreadable text', '{"version"'],
    ['a list', '[]'],
  ])('reads %s as no choice', (_case, text) => {
    store.data.set(NETWORK_CHOICE_KEY, text);
    expect(networkChoice()).toBeNull();
  });

  it('reads as no choice when the store cannot be read', () => {
    store.failReads = new Error('denied');
    expect(networkChoice()).toBeNull();
  });

  it('raises a failed write to the caller', () => {
    store.failWrites = new Error('QuotaExceededError');
    expect(() => setNetworkChoice('offline')).toThrow('QuotaExceededError');
  });

  it('going offline forgets every consent and cancels requests in flight', () => {
    setNetworkChoice('accepted');
    askAi();
    // Opened before the switch to offline, because only a request already in flight can show that
    // the switch cancels it.
    const scope = new NetworkRequestScope();
    setNetworkChoice('offline');
    expect(store.data.has(CONSENTS_KEY)).toBe(false);
    expect(scope.signal.aborted).toBe(true);
    expect(() => scope.assertCurrent()).toThrow(REQUEST_CANCELLED);
  });
});

describe('requireConsent', () => {
  it('refuses while offline or without a choice, without asking', () => {
    // Nothing is stored yet, so this is the case without a choice; the next lines repeat it with
    // an explicit 'offline'. Both must fail before the dialog, as the untouched mock shows.
    expect(askAi).toThrow(OFFLINE_REFUSAL);
    setNetworkChoice('offline');
    expect(askAi).toThrow(OFFLINE_REFUSAL);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('asks once per address and purpose, with the exact dialog text', () => {
    setNetworkChoice('accepted');
    askAi();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0]![0]).toBe(
      `联网数据使用确认\n\n接收接口：${AI}\n\n${what}\n\n${how}\n\n确定：同意发送；取消：不发送。可在设置中撤回联网同意。`,
    );
    // The first yes was stored, so the same address and purpose pass without a second dialog.
    askAi();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(readConsents()).toEqual(['{"destination":"/tavok-ai-api","purpose":"tavok-ai-recipes-zhipu-v1"}']);

    // Another purpose or another address asks again.
    requireConsent(AI, 'x', 'tavok-ai-meal-v1', 'y');
    // Same purpose and texts as the first request, but another address. The key joins address and
    // purpose, so this is the third dialog; the explaining texts play no part in the key.
    requireConsent('https://ai.example.com', what, 'tavok-ai-recipes-zhipu-v1', how);
    expect(confirm).toHaveBeenCalledTimes(3);
  });

  it('asks again after going offline and online', () => {
    setNetworkChoice('accepted');
    askAi();
    setNetworkChoice('offline');
    setNetworkChoice('accepted');
    askAi();
    // The second dialog appears because going offline removed the stored consent, and accepting
    // again does not bring it back.
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it('declining raises and leaves the list unchanged', () => {
    setNetworkChoice('accepted');
    // An entry that matches no real key: the dialog is still shown, and the unchanged text
    // afterwards proves that declining throws before anything is written.
    store.data.set(CONSENTS_KEY, '["kept"]');
    answer = false;
    expect(askAi).toThrow(CONSENT_DECLINED);
    expect(store.data.get(CONSENTS_KEY)).toBe('["kept"]');
  });

  // A wrong entry costs only itself, while a text that is no list at all costs the whole list. In
  // neither case does reading throw.
  it.each([
    ['a number beside a text keeps only the text', '[1,"a"]', ['a']],
    ['unreadable text counts as empty', '[1,', []],
    ['an object counts as empty', '{"a":1}', []],
  ])('%s', (_case, text, expected) => {
    store.data.set(CONSENTS_KEY, text);
    expect(readConsents()).toEqual(expected);
  });
});

describe('NetworkRequestScope', () => {
  it('follows the outer signal and leaves the open set on release', () => {
    const outer = new AbortController();
    const scope = new NetworkRequestScope(outer.signal);
    // The count is not tied to this scope, so 1 also means that scopes opened by earlier tests
    // have left the set.
    expect(openScopeCount()).toBe(1);
    expect(() => scope.assertCurrent()).not.toThrow();
    outer.abort();
    expect(scope.signal.aborted).toBe(true);
    expect(() => scope.assertCurrent()).toThrow(REQUEST_CANCELLED);
    scope.release();
    expect(openScopeCount()).toBe(0);
  });

  it('is cancelled at once when the outer signal already is', () => {
    const outer = new AbortController();
    outer.abort();
    const scope = new NetworkRequestScope(outer.signal);
    expect(scope.signal.aborted).toBe(true);
    // Zero without a release call: a scope that starts out cancelled does not stay in the open
    // set.
    expect(openScopeCount()).toBe(0);
  });

  it('counts a late answer after offline and online again as cancelled', () => {
    setNetworkChoice('accepted');
    const scope = new NetworkRequestScope();
    scope.release(); // released early, so going offline cannot reach its handle
    setNetworkChoice('offline');
    setNetworkChoice('accepted');
    // The signal alone would let this late answer through. assertCurrent must notice the offline
    // spell by other means, even though the choice is 'accepted' again by now.
    expect(scope.signal.aborted).toBe(false);
    expect(() => scope.assertCurrent()).toThrow(REQUEST_CANCELLED);
  });
});

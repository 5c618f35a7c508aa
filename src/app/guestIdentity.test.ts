/*
 * Drives ensureGuestIdentity with a memory store and a scripted random source, so what is stored
 * and what the source yields decide the outcome. An intact record is returned as it stands, and a
 * missing or invalid one is replaced by a fresh id. A throwing store or an unusable source ends in
 * GUEST_IDENTITY_FAILED. Most cases compare the stored text as well as the id, because a refused
 * id must not disturb what was there.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../platform/simulated/memoryStore';
import type { RandomSource } from '../platform/random';
import { GUEST_IDENTITY_FAILED, GUEST_IDENTITY_KEY, ensureGuestIdentity } from './guestIdentity';

const VALID = '3f2b8c1e-9a4d-4e6f-8b2a-1c0d9e8f7a6b';

/**
 * The default uuid is upper case, so the lower-casing of a fresh id shows in the result. Overrides
 * are spread last and replace single sources.
 */
const source = (overrides: Partial<RandomSource> = {}): RandomSource => ({
  uuid: () => 'C0FFEE00-1234-4ABC-9DEF-0123456789AB',
  cryptoBytes: () => undefined,
  weakByte: () => 7,
  ...overrides,
});

describe('ensureGuestIdentity', () => {
  it('keeps a valid stored identity and leaves the stored text untouched', () => {
    // A rewrite would drop the extra field, so finding the same text afterwards proves that
    // nothing was written.
    const text = JSON.stringify({ version: 1, localId: VALID.toUpperCase(), extra: true });
    const store = createMemoryStore({ [GUEST_IDENTITY_KEY]: text });
    expect(ensureGuestIdentity(store, source())).toBe(VALID.toUpperCase());
    expect(store.data.get(GUEST_IDENTITY_KEY)).toBe(text);
  });

  it.each([
    ['absent', undefined],
    ['version 2', JSON.stringify({ version: 2, localId: VALID })],
    ['a version-1 UUID', JSON.stringify({ version: 1, localId: '6ba7b810-9dad-11d1-80b4-00c04fd430c8' })],
    ['version as text', JSON.stringify({ version: '1', localId: VALID })],
    ['not JSON', '{"version":1,'],
    ['an array', '[1]'],
    ['null', 'null'],
  ])('replaces a stored identity that is %s with a new lower-case version-4 id', (_case, stored) => {
    const store = createMemoryStore(stored === undefined ? {} : { [GUEST_IDENTITY_KEY]: stored });
    const id = ensureGuestIdentity(store, source());
    expect(id).toBe('c0ffee00-1234-4abc-9def-0123456789ab');
    expect(store.data.get(GUEST_IDENTITY_KEY)).toBe(`{"version":1,"localId":"${id}"}`);
  });

  it('builds the id from cryptographic bytes when the platform has no generator', () => {
    const store = createMemoryStore();
    // Sixteen zero bytes still give a 4 and an 8, because the version and variant bits are set
    // over them.
    const id = ensureGuestIdentity(store, source({ uuid: () => undefined, cryptoBytes: (n) => new Uint8Array(n) }));
    expect(id).toBe('00000000-0000-4000-8000-000000000000');
  });

  it.each<[string, Partial<RandomSource>]>([
    ['no cryptographic source at all', { uuid: () => undefined }],
    ['a platform id that is not version 4', { uuid: () => '6ba7b810-9dad-11d1-80b4-00c04fd430c8' }],
  ])('fails with %s and writes nothing', (_case, overrides) => {
    const store = createMemoryStore({ [GUEST_IDENTITY_KEY]: 'broken' });
    expect(() => ensureGuestIdentity(store, source(overrides))).toThrow(GUEST_IDENTITY_FAILED);
    expect(store.data.get(GUEST_IDENTITY_KEY)).toBe('broken');
  });

  it('fails when the store cannot be read or written', () => {
    const unreadable = createMemoryStore();
    unreadable.failReads = new Error('SecurityError');
    expect(() => ensureGuestIdentity(unreadable, source())).toThrow(GUEST_IDENTITY_FAILED);

    const full = createMemoryStore();
    full.failWrites = new DOMException('full', 'QuotaExceededError');
    expect(() => ensureGuestIdentity(full, source())).toThrow(GUEST_IDENTITY_FAILED);
    expect(full.data.size).toBe(0);
  });
});

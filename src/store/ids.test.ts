/*
 * Checks the exact text newId gives for each kind of random source, from a platform UUID down to
 * single weak bytes.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/door';
import type { RandomSource } from '../platform/random';
import { isUuidV4, newId } from './ids';

/**
 * Both stronger sources answer undefined unless a test overrides them, which sends newId on to its
 * next choice.
 */
const source = (overrides: Partial<RandomSource>): RandomSource => ({
  uuid: () => undefined,
  cryptoBytes: () => undefined,
  weakByte: () => 0xff,
  ...overrides,
});

describe('newId', () => {
  it('uses the platform generator, in lower case', () => {
    installPlatform({ random: source({ uuid: () => '0A1B2C3D-0000-4000-8000-00000000ABCD' }) });
    expect(newId()).toBe('0a1b2c3d-0000-4000-8000-00000000abcd');
  });

  it('builds a version-4 id from cryptographic bytes without a platform generator', () => {
    installPlatform({ random: source({ cryptoBytes: (n) => new Uint8Array(n).fill(0xff) }) });
    // Byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 (0xff & 0x3f) | 0x80 = 0xbf; the other
    // bytes stay ff.
    expect(newId()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('falls back to ordinary random bytes without any cryptographic source', () => {
    let i = 0;
    installPlatform({ random: source({ weakByte: () => i++ }) });
    // The bytes count from 0 to 15; 06 becomes 46 and 08 becomes 88.
    expect(newId()).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
  });

  it('gives distinct version-4 ids from the real platform', () => {
    const ids = new Set(Array.from({ length: 50 }, newId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(isUuidV4(id)).toBe(true);
  });
});

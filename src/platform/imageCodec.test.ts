/*
 * Checks the Base64 pair against Node's Buffer on generated byte arrays and makes sure malformed
 * text throws.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Buffer } from 'node:buffer';
import { base64ToBytes, bytesToBase64 } from './imageCodec';

describe('Base64', () => {
  it('matches the standard encoding and decodes back, for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
    );
  });

  // 'abc' and 'QQ===' fail on length, 3 and 5; the others have four characters and fail the
  // pattern.
  it.each(['abc', 'ab=c', 'a-b_', '####', 'QQ==='])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});

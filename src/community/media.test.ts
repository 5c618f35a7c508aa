/*
 * Checks what a share may carry before it is sent, and the cleanup of a local entry. The picture
 * tests cover the base64 form, the 2 MiB limit and the leading bytes that must match the announced
 * type. The share tests cover trimming, the limits on text and pictures, and the rule that
 * something must be shared at all. The last group works on an in-memory store, which can be told
 * to refuse writes, to see which entry is removed and what is reported.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../platform/simulated/memoryStore';
import { base64Prefix, hasImageSignature, isMediaBase64, MAX_MEDIA_BASE64 } from './media';
import { communityShadowKey, removeCommunityShadow } from './shadow';
import { checkShareContent, SHARE_CONTENT_INVALID } from './shareContent';
import { validRecipe } from './test/fixtures';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const JPEG = b64([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * The first eight bytes are the PNG signature; the bytes after them show that trailing data does
 * not disturb the match.
 */
const PNG = b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const WEBP = b64([...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]);

describe('isMediaBase64', () => {
  // The two longest cases have the same length, 2,796,204 characters, and differ only in padding.
  // That is 699,051 groups of three bytes, or 2,097,153: one padding sign brings it down to
  // exactly 2,097,152, while without padding it is one byte too many. The length check alone would
  // therefore let the second one through.
  it.each([
    ['one padded byte', 'AA==', true],
    ['two padded bytes', 'AAA=', true],
    ['three bytes', 'AAAA', true],
    ['exactly 2 MiB', 'A'.repeat(2_796_200) + 'AAA=', true],
    ['2 MiB and one byte, at the length limit', 'A'.repeat(MAX_MEDIA_BASE64), false],
    ['beyond the length limit', 'A'.repeat(MAX_MEDIA_BASE64 + 4), false],
    ['an empty text', '', false],
    ['a length that is not a multiple of 4', 'AAAAA', false],
    ['three padding signs', 'A===', false],
    ['padding only', '====', false],
    ['padding inside', 'AA==AAAA', false],
    ['a URL-safe alphabet', 'AA-_', false],
    ['a line break', 'AAAA\nAAAA', false],
    ['a data prefix', 'data:image/png;base64,AAAA', false],
    ['a number', 1234, false],
  ])('%s', (_, text, expected) => {
    expect(isMediaBase64(text)).toBe(expected);
  });
});

describe('image signatures', () => {
  it('decodes the first bytes of a base64 text', () => {
    expect(base64Prefix(b64([1, 2, 3, 250, 251]), 4)).toEqual([1, 2, 3, 250]);
    // Two digits give 12 bits, enough for one byte; the padding sign is not in the alphabet and
    // ends the decoding, so fewer than the four requested bytes come back.
    expect(base64Prefix('AA==', 4)).toEqual([0]);
  });

  // The RIFF case ending in WAVE matches the first four bytes, and the size bytes match anything,
  // so it is the name at bytes 8 to 11 that refuses it. The two-byte JPEG is refused for being
  // shorter than its three-byte signature.
  it.each([
    [JPEG, 'image/jpeg', true],
    [PNG, 'image/png', true],
    [WEBP, 'image/webp', true],
    [JPEG, 'image/png', false],
    [PNG, 'image/webp', false],
    [b64([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')]), 'image/webp', false],
    [b64([0xff, 0xd8]), 'image/jpeg', false],
  ] as const)('%s announced as %s: %s', (data, type, expected) => {
    expect(hasImageSignature(data, type)).toBe(expected);
  });
});

describe('checkShareContent', () => {
  it('trims the text and copies the list of picture ids', () => {
    const mediaIds = ['m-1', 'm-2'];
    const checked = checkShareContent({ text: '\u3000好吃\n', mediaIds });
    expect(checked).toEqual({ text: '好吃', mediaIds: ['m-1', 'm-2'], recipe: null });
    // A copy, so later changes to the caller's list cannot reach content that was already checked.
    expect(checked.mediaIds).not.toBe(mediaIds);
  });

  // The limit applies after trimming: 2,000 letters between two spaces are 2,002 units as given
  // and still pass.
  it.each([
    ['only pictures', { text: '', mediaIds: ['m'] }],
    ['only a recipe', { text: ' ', mediaIds: [], recipe: validRecipe() }],
    ['2,000 units of text after trimming', { text: ` ${'a'.repeat(2000)} `, mediaIds: [] }],
    ['six pictures', { text: '', mediaIds: ['1', '2', '3', '4', '5', '6'] }],
  ])('accepts %s', (_, content) => {
    expect(() => checkShareContent(content)).not.toThrow();
  });

  it.each([
    ['blank text without pictures or recipe', { text: ' \u3000\n', mediaIds: [] }],
    ['a null recipe and nothing else', { text: '', mediaIds: [], recipe: null }],
    ['2,001 units of text', { text: 'a'.repeat(2001), mediaIds: [] }],
    ['seven pictures', { text: 'x', mediaIds: ['1', '2', '3', '4', '5', '6', '7'] }],
    ['a blank picture id', { text: 'x', mediaIds: [' '] }],
    ['a picture id of 201 units', { text: 'x', mediaIds: ['m'.repeat(201)] }],
    ['a picture twice', { text: 'x', mediaIds: ['m', 'm'] }],
    ['a picture id that is a number', { text: 'x', mediaIds: [1] }],
    ['no text field', { mediaIds: ['m'] }],
    ['no content at all', null],
  ])('refuses %s', (_, content) => {
    // Every refusal carries the same message, so these cases show that content is refused but not
    // which rule refused it.
    expect(() => checkShareContent(content)).toThrow(SHARE_CONTENT_INVALID);
  });
});

describe('community shadow entry', () => {
  it('removes the entry of the deleted account only, under its encoded id', () => {
    const store = createMemoryStore({
      'velmo-community-shadow-v1:a%2Fb%20c': 'x',
      'velmo-community-shadow-v1:other': 'y',
    });
    // The id is URI-encoded into the key: the slash becomes %2F and the space %20.
    expect(communityShadowKey('a/b c')).toBe('velmo-community-shadow-v1:a%2Fb%20c');
    expect(removeCommunityShadow(store, 'a/b c')).toBe(true);
    expect([...store.data.keys()]).toEqual(['velmo-community-shadow-v1:other']);
  });

  it('reports a store that refuses, and has nothing to remove for an id without a URI form', () => {
    const refusing = createMemoryStore({ 'velmo-community-shadow-v1:acct': 'x' });
    refusing.failWrites = new Error('denied');
    expect(removeCommunityShadow(refusing, 'acct')).toBe(false);
    // A lone surrogate cannot be URI-encoded, so there is no key. Removal then counts as done even
    // on a store that refuses writes, and the entry of the other account stays.
    expect(communityShadowKey('\ud800')).toBeNull();
    expect(removeCommunityShadow(refusing, '\ud800')).toBe(true);
    expect(refusing.data.has('velmo-community-shadow-v1:acct')).toBe(true);
  });
});

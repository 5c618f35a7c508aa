import type { CommunityImageType } from './records';

/** At most 2 MiB of picture, as base64 text of at most 2,796,204 characters. */
export const MAX_MEDIA_BYTES = 2_097_152;
export const MAX_MEDIA_BASE64 = 2_796_204;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The decoded size of a base64 text, counting the padding off. */
export function base64Size(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/** Base64 text of a picture the media service takes: not empty, at most 2 MiB decoded. */
export function isMediaBase64(text: unknown): text is string {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_MEDIA_BASE64) return false;
  if (text.length % 4 !== 0 || !BASE64.test(text)) return false;
  const size = base64Size(text);
  return size > 0 && size <= MAX_MEDIA_BYTES;
}

/** The first `count` bytes of a base64 text (fewer when the text is shorter). */
export function base64Prefix(text: string, count: number): number[] {
  const bytes: number[] = [];
  let bits = 0;
  let buffer = 0;
  for (let i = 0; i < text.length && bytes.length < count; i += 1) {
    const digit = ALPHABET.indexOf(text[i] as string);
    if (digit < 0) break;
    buffer = (buffer << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
      buffer &= (1 << bits) - 1;
    }
  }
  return bytes;
}

const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

const SIGNATURES: Readonly<Record<CommunityImageType, readonly (number | null)[]>> = {
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  // "RIFF", four bytes of size, then "WEBP".
  'image/webp': [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')],
};

/** Whether the picture's bytes start as its announced type requires. */
export function hasImageSignature(data: string, mimeType: CommunityImageType): boolean {
  const signature = SIGNATURES[mimeType];
  const bytes = base64Prefix(data, signature.length);
  return bytes.length === signature.length && signature.every((byte, i) => byte === null || byte === bytes[i]);
}

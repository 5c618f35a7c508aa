/** SHA-256 of the bytes in lower-case hexadecimal, from the platform's own cryptography. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = typeof globalThis.crypto === 'object' ? globalThis.crypto.subtle : undefined;
  if (!subtle) throw new Error('No SHA-256 on this platform');
  const digest = await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

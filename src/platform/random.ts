import { platformPart } from './door';

/** Randomness from the platform. Either source may be missing on old web views. */
export interface RandomSource {
  /** A platform version-4 UUID, or undefined when the platform has no generator. */
  uuid(): string | undefined;
  /** n cryptographically random bytes, or undefined when there is no such source. */
  cryptoBytes(n: number): Uint8Array | undefined;
  /** A whole number 0–255 from an ordinary pseudo-random generator. */
  weakByte(): number;
}

function webCrypto(): Crypto | undefined {
  return typeof globalThis.crypto === 'object' ? globalThis.crypto : undefined;
}

export const webRandom: RandomSource = {
  uuid() {
    const c = webCrypto();
    return typeof c?.randomUUID === 'function' ? c.randomUUID() : undefined;
  },
  cryptoBytes(n) {
    const c = webCrypto();
    if (typeof c?.getRandomValues !== 'function') return undefined;
    return c.getRandomValues(new Uint8Array(n));
  },
  weakByte: () => Math.floor(Math.random() * 256),
};

export const random: RandomSource = {
  uuid: () => platformPart('random', webRandom).uuid(),
  cryptoBytes: (n) => platformPart('random', webRandom).cryptoBytes(n),
  weakByte: () => platformPart('random', webRandom).weakByte(),
};

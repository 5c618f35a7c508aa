import type { ThemedPicture } from './pictures';
import { tintKey } from './pictures';
import { runTintJob, type TintJobInput } from './tintJob';

/** Encoded tinted pictures kept for the whole run, at most this many bytes. */
export const TINT_CACHE_LIMIT = 8 * 1024 * 1024;

export interface TintedPicture {
  /** The encoded PNG. */
  readonly picture: Blob;
  readonly size: number;
}

export interface TintAcquisition {
  /** The picture at once when it was cached, else null. */
  readonly ready: TintedPicture | null;
  /** The eventual picture, or null when the tint gave none. */
  readonly result: Promise<TintedPicture | null>;
  /** Says this user no longer waits; a second call does nothing. */
  release(): void;
}

export interface TintCache {
  acquire(picture: ThemedPicture, color: string): TintAcquisition;
  /** Keys of the finished entries, least recently used first. */
  keys(): string[];
  /** The sum of the finished entries' sizes. */
  finishedSize(): number;
  pendingCount(): number;
}

export interface TintCacheOptions {
  limit?: number;
  run?: (input: TintJobInput) => Promise<Blob | null>;
}

interface PendingJob {
  users: number;
  result: Promise<TintedPicture | null>;
}

export function createTintCache(options: TintCacheOptions = {}): TintCache {
  const limit = options.limit ?? TINT_CACHE_LIMIT;
  const run = options.run ?? runTintJob;
  // A Map keeps insertion order: the first key is the least recently used.
  const finished = new Map<string, TintedPicture>();
  let size = 0;
  const pending = new Map<string, PendingJob>();

  function store(key: string, tinted: TintedPicture): void {
    if (tinted.size > limit) return;
    for (const [oldKey, old] of finished) {
      if (size + tinted.size <= limit) break;
      finished.delete(oldKey);
      size -= old.size;
    }
    finished.set(key, tinted);
    size += tinted.size;
  }

  function startJob(key: string, picture: ThemedPicture, color: string): PendingJob {
    const job: PendingJob = { users: 0, result: Promise.resolve(null) };
    const stillWanted = () => job.users > 0;
    // Starts once the current work is done, so the users who join now are counted.
    job.result = Promise.resolve()
      .then(() => run({ picture, color, stillWanted }))
      .then(
        (encoded): TintedPicture | null => (encoded ? { picture: encoded, size: encoded.size } : null),
        () => null,
      )
      .then((tinted) => {
        if (tinted && stillWanted()) store(key, tinted);
        if (pending.get(key) === job) pending.delete(key);
        return tinted;
      });
    pending.set(key, job);
    return job;
  }

  return {
    acquire(picture, color) {
      const key = tintKey(picture, color);
      const hit = finished.get(key);
      if (hit) {
        finished.delete(key);
        finished.set(key, hit);
        return { ready: hit, result: Promise.resolve(hit), release: () => {} };
      }
      const job = pending.get(key) ?? startJob(key, picture, color);
      job.users += 1;
      let released = false;
      return {
        ready: null,
        result: job.result,
        release() {
          if (released) return;
          released = true;
          job.users -= 1;
        },
      };
    },
    keys: () => [...finished.keys()],
    finishedSize: () => size,
    pendingCount: () => pending.size,
  };
}

let shared: TintCache | null = null;

/** The one cache of the running app, made on first use. */
export function tintCache(): TintCache {
  shared ??= createTintCache();
  return shared;
}

/** Swaps the shared cache (tests, benchmarks); returns the previous one. */
export function swapTintCache(cache: TintCache | null): TintCache | null {
  const previous = shared;
  shared = cache;
  return previous;
}

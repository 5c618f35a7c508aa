/*
 * Drives the tint cache with a runner controlled by hand in place of real pixel work, so a test
 * decides when a job ends and with what. The cache puts off the call of the runner to a microtask,
 * which is why a test awaits flush before it reaches into the jobs array. A result then comes back
 * through the acquisition's promise, while keys, pendingCount and finishedSize show what the cache
 * kept. Each test builds its own cache, so no entries carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { THEMED_PICTURES } from './pictures';
import { createTintCache } from './TintCache';
import type { TintJobInput } from './tintJob';

const WOK = THEMED_PICTURES.wok;
const STOVE = THEMED_PICTURES.stove;

function blobOf(size: number): Blob {
  return new Blob([new Uint8Array(size)], { type: 'image/png' });
}

/** A job runner whose jobs end when the test says, recording what each saw. */
function controlledRuns() {
  const jobs: { input: TintJobInput; finish(blob: Blob | null): void; fail(): void }[] = [];
  const run = vi.fn(
    (input: TintJobInput) =>
      new Promise<Blob | null>((resolve, reject) => {
        jobs.push({ input, finish: resolve, fail: () => reject(new Error('decode failed')) });
      }),
  );
  return { run, jobs };
}

/**
 * A zero timeout is a macrotask, so the microtask that calls run has been worked off by the time
 * this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TintCache', () => {
  it('shares one job between users of the same picture and colour, and keys by picture and colour', async () => {
    const { run, jobs } = controlledRuns();
    const cache = createTintCache({ run });
    const first = cache.acquire(WOK, '#35bfb3');
    // The same key as the first, so it joins that pending job; the next two differ in colour or in
    // picture, which makes three runs for four acquires.
    const second = cache.acquire(WOK, '#35bfb3');
    cache.acquire(WOK, '#6377e8');
    cache.acquire(STOVE, '#35bfb3');
    await flush();
    expect(run).toHaveBeenCalledTimes(3);
    expect(cache.pendingCount()).toBe(3);

    const picture = blobOf(10);
    jobs[0]!.finish(picture);
    const [a, b] = await Promise.all([first.result, second.result]);
    expect(a?.picture).toBe(picture);
    // Identity, not just equality: both users hold the promise of one job and so receive one
    // object.
    expect(b).toBe(a);
    // The key begins with the picture's name field, not with its id "wok". The two unfinished jobs
    // are missing because only finished entries are listed.
    expect(cache.keys()).toEqual(['颠锅:#35bfb3']);
    expect(cache.pendingCount()).toBe(2);
  });

  it('asks the job whether anyone waits, counting users who joined before it started', async () => {
    const { run, jobs } = controlledRuns();
    const cache = createTintCache({ run });
    const first = cache.acquire(WOK, '#35bfb3');
    const second = cache.acquire(WOK, '#35bfb3');
    await flush();
    const wanted = jobs[0]!.input.stillWanted;
    expect(wanted()).toBe(true);
    first.release();
    // A second release by the same user must not count: users goes from 2 to 1 and stays there,
    // otherwise the job would look unwanted while the second user still waits.
    first.release();
    expect(wanted()).toBe(true);
    second.release();
    expect(wanted()).toBe(false);
  });

  it('does not store a result no one waits for, and a later acquire starts afresh', async () => {
    const { run, jobs } = controlledRuns();
    const cache = createTintCache({ run });
    const only = cache.acquire(WOK, '#35bfb3');
    await flush();
    only.release();
    // With no users left the blob still reaches the promise but is not stored. The pending entry
    // is removed either way, so the next acquire finds neither and has to run again.
    jobs[0]!.finish(blobOf(10));
    expect(await only.result).not.toBeNull();
    expect(cache.keys()).toEqual([]);
    expect(cache.pendingCount()).toBe(0);

    cache.acquire(WOK, '#35bfb3');
    await flush();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('gives a finished entry at once, marks it most recently used and evicts the least recently used', async () => {
    const { run, jobs } = controlledRuns();
    // Two entries of 10 bytes fit into 25; a third would make 30, so one has to go.
    const cache = createTintCache({ run, limit: 25 });
    for (const color of ['#000001', '#000002']) {
      const acquisition = cache.acquire(WOK, color);
      await flush();
      jobs.at(-1)!.finish(blobOf(10));
      await acquisition.result;
    }
    // A hit is deleted and inserted again in the Map, which moves it to the end and leaves #000002
    // as the oldest.
    const hit = cache.acquire(WOK, '#000001');
    expect(hit.ready?.size).toBe(10);
    expect(cache.keys()).toEqual(['颠锅:#000002', '颠锅:#000001']);

    const third = cache.acquire(WOK, '#000003');
    await flush();
    jobs.at(-1)!.finish(blobOf(10));
    await third.result;
    // 20 + 10 is over 25, so #000002 is dropped; then 10 + 10 fits and eviction stops before
    // #000001.
    expect(cache.keys()).toEqual(['颠锅:#000001', '颠锅:#000003']);
    expect(cache.finishedSize()).toBe(20);
    expect(run).toHaveBeenCalledTimes(3);
  });

  it('shows but does not keep a picture larger than the whole limit', async () => {
    const { run, jobs } = controlledRuns();
    const cache = createTintCache({ run, limit: 25 });
    const small = cache.acquire(WOK, '#000001');
    await flush();
    jobs[0]!.finish(blobOf(10));
    await small.result;

    const huge = cache.acquire(WOK, '#000002');
    await flush();
    // One byte over the limit: the store step returns before its eviction loop, so the small entry
    // is not thrown out for a picture that could never fit.
    jobs[1]!.finish(blobOf(26));
    expect((await huge.result)?.size).toBe(26);
    expect(cache.keys()).toEqual(['颠锅:#000001']);
    expect(cache.finishedSize()).toBe(10);
  });

  it.each([
    ['a failure', (job: { fail(): void }) => job.fail()],
    ['no picture', (job: { finish(blob: Blob | null): void }) => job.finish(null)],
  ])('turns %s into no result and forgets the job', async (_name, end) => {
    const { run, jobs } = controlledRuns();
    const cache = createTintCache({ run });
    const acquisition = cache.acquire(WOK, '#35bfb3');
    await flush();
    end(jobs[0]!);
    // A rejection and a null blob both become null before the cleanup step, so users never see a
    // rejected promise and the pending entry goes in both cases.
    expect(await acquisition.result).toBeNull();
    expect(cache.keys()).toEqual([]);
    expect(cache.pendingCount()).toBe(0);
  });
});

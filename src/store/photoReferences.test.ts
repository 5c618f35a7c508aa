/*
 * Checks which photos sweepUnusedPhotos removes, using an in-memory document store, a fresh photo
 * database and a clock moved by hand. A case stores photos at the current fake time, saves a
 * document that may name them, moves the clock and compares the returned ids with what is left.
 * Photos have to be stored before the clock moves, because their age counts from that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/door';
import { wallClock } from '../platform/simulated/twin';
import { webPhotoDatabase } from '../platform/photoDb';
import { DOCUMENT_KEY } from './document';
import { sweepUnusedPhotos } from './photoReferences';
import { SWEEP_AGE_MS } from './photoStore';
import { deleteRecipe } from './recipes';
import { documentWith, installMemoryStore, validRecipe } from './test/fixtures';
import { installFreshPhotoDb, putRaw, storedIds } from './test/photoDbFixture';
import type { CookingSession, LocalDataDocument } from './types';
import { isValidDocument } from './validate';

const id = (n: number) => `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`;
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 1]);
/**
 * Shared by all cases and only ever moved forward, so a case must reckon ages from the value it
 * finds, not from this one.
 */
let time = 1_000_000_000_000;
let restoreClock: () => void;
let restoreStore: () => void;

beforeEach(() => {
  installFreshPhotoDb();
  // The clock is given a function rather than a number, so a later change of time takes effect
  // without installing it again.
  restoreClock = installPlatform({ clock: wallClock(() => time) });
});

afterEach(() => {
  restoreClock();
  restoreStore?.();
  vi.unstubAllGlobals();
});

async function store(...ids: string[]) {
  const connection = await webPhotoDatabase.open();
  for (const photo of ids) await connection.add(photo, jpeg, 'image/jpeg');
  connection.close();
}

const session = (photos: string[]): CookingSession => ({
  id: 'session-1',
  recipe: validRecipe({ id: 'shared', photos }),
  currentStep: 1,
  status: 'completed',
  startedAt: 10,
  completedAt: 20,
  timers: [],
});

function save(document: LocalDataDocument) {
  // An invalid document would make the sweep return an empty list at once, and the cases that
  // expect no removal would pass for the wrong reason.
  expect(isValidDocument(document)).toBe(true);
  restoreStore?.();
  const installed = installMemoryStore(document);
  restoreStore = installed.restore;
  return installed.store;
}

describe('sweeping photos nothing uses', () => {
  it('keeps a photo shared by a deleted recipe and a session snapshot, and removes one only the recipe used', async () => {
    await store(id(1), id(2));
    const recipe = validRecipe({ id: 'shared', photos: [id(1), id(2)] });
    const before = documentWith({ recipes: [recipe], sessions: [session([id(1)])] });
    save(deleteRecipe(before, 'shared'));
    // Both photos are now past the sweep age, so only the session's own copy of the recipe can be
    // what keeps the first.
    time += SWEEP_AGE_MS + 1;
    expect(await sweepUnusedPhotos()).toEqual([id(2)]);
    expect(await storedIds()).toEqual([id(1)]);
  });

  it('keeps every photo a draft or an editing draft uses, and any photo stored within the last day', async () => {
    await store(id(1), id(2));
    // At the sweep the first two photos are 1000 ms past the age and the third is 1000 ms old, so
    // the drafts alone protect the former and youth alone the latter.
    time += SWEEP_AGE_MS;
    await store(id(3));
    save(documentWith({ draft: validRecipe({ photos: [id(1)] }), editingDrafts: { r: validRecipe({ id: 'r', photos: [id(2)] }) } }));
    time += 1000;
    expect(await sweepUnusedPhotos()).toEqual([]);
    expect(await storedIds()).toEqual([id(1), id(2), id(3)]);
  });

  it('counts a photo stored before times were kept as stored when first seen', async () => {
    await putRaw(id(4), new Blob([jpeg], { type: 'image/jpeg' }));
    save(documentWith());
    // The raw entry has no stored time, so this sweep can only note the present one; the second
    // sweep counts the age from that note.
    expect(await sweepUnusedPhotos()).toEqual([]);
    time += SWEEP_AGE_MS + 1;
    expect(await sweepUnusedPhotos()).toEqual([id(4)]);
  });

  it.each([
    ['cannot be read', (data: Map<string, string>) => void data.set(DOCUMENT_KEY, '{"schemaVersion": 9')],
    ['is not stored at all', (data: Map<string, string>) => void data.delete(DOCUMENT_KEY)],
  ])('removes nothing while the document %s', async (_name, damage) => {
    await store(id(5));
    // The damage comes after a valid save. The photo is old and unreferenced, so only the state of
    // the document holds the sweep back.
    damage(save(documentWith()).data);
    time += SWEEP_AGE_MS * 2;
    expect(await sweepUnusedPhotos()).toEqual([]);
    expect(await storedIds()).toEqual([id(5)]);
  });
});

/*
 * Exercises export, reading back and restore against an in-memory key-value store, a fresh photo
 * database and a simulated phone. The typical test seeds keys and photos, packs them into an
 * archive, changes the stored state and compares what reading or restoring the archive gives.
 * Storage is set up anew before each test and the platform put back after it. Several checks lean
 * on the order inside a restore: automatic backup first, then photos, then keys.
 */
import fc from 'fast-check';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes } from '../platform/imageCodec';
import { installPlatform } from '../platform/door';
import { createSimulatedPhone } from '../platform/simulated/simulatedPlatform';
import { createMemoryStore, type MemoryStore } from '../platform/simulated/memoryStore';
import { BACKUP_FOREIGN, buildBackup } from '../store/backupArchive';
import { DOCUMENT_KEY } from '../store/document';
import { clearRecipePhotos, readAllRecipePhotos, replaceAllRecipePhotos } from '../store/photoStore';
import { documentWith, validRecipe } from '../store/test/fixtures';
import { installFreshPhotoDb } from '../store/test/photoDbFixture';
import { EXPORTED, EXPORTED_WITHOUT_PHOTOS, RESTORE_FAILED, currentContents, exportBackup, readAutoBackupFile, readBackupFile, restoreBackup, storageUse } from './backup';
import { APP_VERSION, BACKUP_KEYS, backupRules } from './backupKeys';

/**
 * Gives a UUID-shaped id that differs for each number used here: id(1) starts with 00000001,
 * id(0xffff) with 0000ffff.
 */
const id = (n: number) => `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
/**
 * The tail is what tells two test photos apart; the first four bytes are the same in all of them.
 */
const jpeg = (...tail: number[]) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...tail]);

let memory: MemoryStore;
let previous: () => void;

beforeEach(() => {
  installFreshPhotoDb();
  memory = createMemoryStore();
  previous = installPlatform({ kv: memory });
});

// Runs after a failed test too, so a stubbed indexedDB cannot leak into the next one.
afterEach(() => {
  previous();
  vi.unstubAllGlobals();
});

async function archiveNow(): Promise<Blob> {
  // Months count from 0, so 11 is December. The summary shows the local date, and 04:00 UTC is
  // still the 20th anywhere from UTC-4 eastwards.
  const bytes = await buildBackup(await currentContents(), backupRules, { appVersion: APP_VERSION, now: Date.UTC(2026, 11, 20, 4) });
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/**
 * Plain arrays let toEqual compare the photos byte by byte.
 */
async function photoBytes() {
  return (await readAllRecipePhotos()).map((photo) => [photo.id, [...photo.bytes]]);
}

/**
 * Sets the whole state: keys and photos of an earlier seed do not survive. The photo write is
 * asynchronous, so the result must be awaited.
 */
function seed(values: Record<string, string>, photos: { id: string; bytes: Uint8Array }[]) {
  memory.data.clear();
  for (const [key, text] of Object.entries(values)) memory.data.set(key, text);
  return replaceAllRecipePhotos(photos, 1);
}

const recipeTitle = fc.string({ minLength: 1, maxLength: 12 }).filter((s) => s.trim() !== '');

describe('backup and restore', () => {
  it('export, wipe, restore gives back byte-identical values and photo bytes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(recipeTitle, { maxLength: 4 }),
        fc.oneof(fc.constantFrom('red', '#35bfb3'), fc.string({ maxLength: 8 })),
        fc.string({ maxLength: 30 }),
        fc.uniqueArray(fc.record({ n: fc.nat(0xffff), tail: fc.array(fc.nat(255), { maxLength: 30 }) }), { selector: (p) => p.n, maxLength: 3 }),
        async (titles, theme, records, photos) => {
          const document = documentWith({ recipes: titles.map((title, i) => validRecipe({ id: `r${i}`, title })) });
          // Theme and records may be arbitrary text, because a backup has to return values
          // unchanged even when no rule can read them.
          const values = { [DOCUMENT_KEY]: JSON.stringify(document), 'tavok-theme-v1': theme, 'tavok-measurements-v1': records };
          await seed(values, photos.map((p) => ({ id: id(p.n), bytes: jpeg(...p.tail) })));
          const before = await photoBytes();
          const file = await archiveNow();

          // With both stores emptied, whatever is found afterwards can only have come from the
          // archive.
          memory.data.clear();
          await clearRecipePhotos();
          await restoreBackup(await readBackupFile(file));

          expect(Object.fromEntries(memory.data)).toEqual(values);
          expect(await photoBytes()).toEqual(before);
        },
      ),
      { numRuns: 15 },
    );
  });

  it('shows the summary, replaces keys the backup does not hold, and keeps the replaced data as the automatic backup', async () => {
    const old = documentWith({ recipes: [validRecipe({ id: 'old', photos: [id(1)] })] });
    await seed({ [DOCUMENT_KEY]: JSON.stringify(old), 'tavok-appearance-v1': 'dark' }, [{ id: id(1), bytes: jpeg(1) }]);
    const oldFile = await archiveNow();
    // This state has no appearance key and no recipes, which makes it easy to tell from the old
    // file, both after the restore and in the automatic backup.
    await seed({ [DOCUMENT_KEY]: JSON.stringify(documentWith()), 'tavok-network-choice-v1': 'kept' }, []);

    const pending = await readBackupFile(oldFile);
    expect(pending.summary).toBe(`1 道菜谱 · 0 条下厨记录 · 1 张照片 · ${new Date(Date.UTC(2026, 11, 20, 4)).getFullYear()}/12/20 导出`);
    await restoreBackup(pending);
    expect(memory.data.get('tavok-appearance-v1')).toBe('dark');
    // Keys that stay with the device are not the backup's to change.
    expect(memory.data.get('tavok-network-choice-v1')).toBe('kept');

    const kept = await readAutoBackupFile();
    expect(kept?.summary).toMatch(/^0 道菜谱 · 0 条下厨记录 · 0 张照片/);
    // The kept backup is already in memory here; this restore first overwrites the stored one with
    // the data now in place.
    await restoreBackup(kept!);
    // The kept data had no appearance key, so restoring it must remove the one the first restore
    // wrote.
    expect(memory.data.has('tavok-appearance-v1')).toBe(false);
    expect(await photoBytes()).toEqual([]);
  });

  it('a write refused halfway puts every key and photo back and says nothing changed', async () => {
    const values = { [DOCUMENT_KEY]: JSON.stringify(documentWith()), 'tavok-theme-v1': 'blue' };
    await seed(values, [{ id: id(2), bytes: jpeg(2) }]);
    const current = await archiveNow();
    const target = documentWith({ recipes: [validRecipe()] });
    await seed({ [DOCUMENT_KEY]: JSON.stringify(target), 'tavok-theme-v1': 'green', 'tavok-appearance-v1': 'light' }, [{ id: id(3), bytes: jpeg(3) }]);
    const incoming = await readBackupFile(await archiveNow());
    await seed(values, [{ id: id(2), bytes: jpeg(2) }]);
    expect(await readBackupFile(current)).toBeTruthy();

    const set = memory.set;
    let writes = 0;
    // The first write passes and the second throws, so one key is already changed when the restore
    // fails. Testing for exactly 2 lets the writes that put the old values back, from the third
    // on, go through.
    memory.set = (key, value) => {
      writes += 1;
      if (writes === 2) throw new DOMException('full', 'QuotaExceededError');
      set(key, value);
    };
    await expect(restoreBackup(incoming)).rejects.toThrow(RESTORE_FAILED);
    memory.set = set;
    expect(Object.fromEntries(memory.data)).toEqual(values);
    // Photos are replaced before keys, so photo 3 was already in when the write failed; finding
    // photo 2 shows that the photos were rolled back as well.
    expect(await photoBytes()).toEqual([[id(2), [...jpeg(2)]]]);
  });

  it('refuses a foreign file before anything is touched', async () => {
    await seed({ [DOCUMENT_KEY]: JSON.stringify(documentWith()) }, []);
    const foreign = new Blob([zipSync({ 'readme.txt': strToU8('hi') })]);
    await expect(readBackupFile(foreign)).rejects.toThrow(BACKUP_FOREIGN);
    // Keeping the automatic backup is the first write of a restore, so null shows that none had
    // begun.
    expect(await readAutoBackupFile()).toBeNull();
  });

  it('exports a value its rules refuse as raw text, and brings it back as it was', async () => {
    // The closing brace is missing, so this text does not parse as JSON and has to travel raw.
    await seed({ [DOCUMENT_KEY]: '{"schemaVersion": 9', 'tavok-theme-v1': 'red' }, []);
    const file = await archiveNow();
    memory.data.clear();
    const pending = await readBackupFile(file);
    expect(pending.summary).toMatch(/^0 道菜谱/);
    await restoreBackup(pending);
    expect(memory.data.get(DOCUMENT_KEY)).toBe('{"schemaVersion": 9');
  });

  it('downloads the file in the web preview, and still exports the values when the photos cannot be read', async () => {
    await seed({ [DOCUMENT_KEY]: JSON.stringify(documentWith({ recipes: [validRecipe()] })) }, [{ id: id(7), bytes: jpeg(7) }]);
    const files: Blob[] = [];
    const names: string[] = [];
    // Collects each blob handed over, so the exported file can be read back below.
    URL.createObjectURL = (blob: Blob) => {
      files.push(blob);
      return 'blob:backup';
    };
    URL.revokeObjectURL = () => {};
    // A plain function, since an arrow function would not receive the clicked link as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    expect(await exportBackup()).toBe(EXPORTED);
    expect((await readBackupFile(files[0]!)).summary).toMatch(/^1 道菜谱 · 0 条下厨记录 · 1 张照片/);

    // Now the photo read fails while the keys, held in memory, stay readable.
    vi.stubGlobal('indexedDB', undefined);
    expect(await exportBackup()).toBe(EXPORTED_WITHOUT_PHOTOS);
    expect((await readBackupFile(files[1]!)).summary).toMatch(/^1 道菜谱 · 0 条下厨记录 · 0 张照片/);
    // Eight date digits, then hours and minutes: 20 December 2026 at 04:05 gives
    // tavok-backup-20261220-0405.zip.
    expect(names[0]).toMatch(/^tavok-backup-\d{8}-\d{4}\.zip$/);
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });

  it('on a phone writes the file to the cache and opens the share sheet with it', async () => {
    await seed({ [DOCUMENT_KEY]: JSON.stringify(documentWith()) }, []);
    const phone = createSimulatedPhone('ios');
    // Adds the phone on top of the in-memory store, which still supplies the values.
    const restoreNative = installPlatform({ native: phone });
    try {
      expect(await exportBackup()).toBe(EXPORTED);
    } finally {
      restoreNative();
    }
    // Order matters: the share sheet is given the address of a file that must already be written.
    const [write, share] = phone.calls;
    expect(write).toMatchObject({ plugin: 'Filesystem', method: 'writeFile', args: { directory: 'CACHE' } });
    const uri = `file:///simulated/cache/${(write!.args as { path: string }).path}`;
    expect(share).toEqual({ plugin: 'Share', method: 'share', args: { title: expect.stringMatching(/\.zip$/), files: [uri] } });
    // The simulated cache holds base64 text, so it is decoded before being read as a backup.
    const bytes = base64ToBytes(phone.cacheFiles.get(uri)!);
    expect((await readBackupFile(new Blob([bytes]))).summary).toMatch(/^0 道菜谱/);
  });

  // The capacity is 5,242,880 characters, so the warning starts above 4,194,304. The document's
  // 4,000,000 stay below that and the extra 300,000 go past it. The foreign key's 2,000,000 would
  // trip the first check if they were counted.
  it('measures the app\'s keys against about 5 MB and warns past 80 %', () => {
    memory.data.set(DOCUMENT_KEY, 'x'.repeat(4_000_000));
    memory.data.set('someone-else', 'y'.repeat(2_000_000));
    const use = storageUse(BACKUP_KEYS);
    // Key names count towards the use as well as their values.
    expect(use.used).toBe(4_000_000 + DOCUMENT_KEY.length);
    expect(use.nearlyFull).toBe(false);
    memory.data.set('tavok-measurements-v1', 'z'.repeat(300_000));
    expect(storageUse(BACKUP_KEYS).nearlyFull).toBe(true);
  });
});

// @vitest-environment node
import fc from 'fast-check';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../platform/digest';
import {
  BACKUP_DAMAGED,
  BACKUP_FOREIGN,
  BACKUP_NEWER,
  BACKUP_NOT_ARCHIVE,
  backupSummary,
  buildBackup,
  readBackup,
  type BackupContents,
  type BackupRules,
} from './backupArchive';
import { documentWith, validRecipe } from './test/fixtures';
import { isValidDocument } from './validate';

/**
 * Listed first in the contents below, so its value is archived as keys/0.txt, the path the last
 * refusal case overwrites.
 */
const DOCUMENT_KEY = 'velmo-data-v1';
/**
 * JSON.parse throws on broken text instead of returning false; the archive code counts a throwing
 * check as unreadable.
 */
const parses = (check: (value: unknown) => boolean) => (text: string) => check(JSON.parse(text));

/**
 * Three owned keys with three kinds of check: full document validation, a pattern on the raw text,
 * and any JSON object. A key outside this table is left out of the archive.
 */
const rules: BackupRules = {
  checks: {
    [DOCUMENT_KEY]: parses(isValidDocument),
    'tavok-theme-v1': (text) => /^(red|blue|green|#[0-9a-f]{6})$/.test(text),
    'tavok-measurements-v1': parses((value) => typeof value === 'object' && value !== null),
  },
  count(keys) {
    const text = keys.find((entry) => entry.key === DOCUMENT_KEY)?.text;
    // Only readable values are passed in, so a refused document arrives here as missing and counts
    // as nothing.
    if (text === undefined) return { recipes: 0, sessions: 0 };
    const document = JSON.parse(text);
    return { recipes: document.recipes.length, sessions: document.sessions.filter((s: { status: string }) => s.status === 'completed').length };
  },
  digest: sha256Hex,
};

/**
 * The reader wants the first three bytes and a length above 3, so even an empty tail gives an
 * acceptable four-byte photo.
 */
const jpeg = (tail: number[]) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...tail]);
/**
 * Puts n in hex into the first group: 1 gives 00000001-1111-4111-8111-111111111111. Distinct
 * numbers up to eight hex digits give distinct ids.
 */
const photoId = (n: number) => `${n.toString(16).padStart(8, '0')}-1111-4111-8111-111111111111`;
/**
 * Month 11 is December. The summary prints the local date, and 04:00 UTC is still the 20th in time
 * zones from UTC-4 to UTC+14.
 */
const META = { appVersion: '1.0.2', now: Date.UTC(2026, 11, 20, 4) };

/**
 * Holds a valid document, a valid theme, measurements cut off in mid-JSON and a key the rules do
 * not own. The order matters: the theme becomes keys/1.txt.
 */
const sample = (): BackupContents => ({
  keys: [
    { key: DOCUMENT_KEY, text: JSON.stringify(documentWith({ recipes: [validRecipe({ id: 'a' }), validRecipe({ id: 'b' })] })) },
    { key: 'tavok-theme-v1', text: '#35bfb3' },
    { key: 'tavok-measurements-v1', text: '{"weight": [' },
    { key: 'somebody-elses-key', text: 'not ours' },
  ],
  photos: [{ id: photoId(1), bytes: jpeg([1, 2, 3]) }],
});

describe('backup archive', () => {
  it('gives back byte-identical values and photos, for any document, raw texts and photos', async () => {
    // Theme and records may be any string, so many runs carry values the rules refuse, and these
    // must come back unchanged too. Photo numbers are unique because the reader refuses a repeated
    // id.
    const contents = fc.record({
      recipes: fc.uniqueArray(fc.string({ minLength: 1, maxLength: 8 }).filter((s) => s.trim() !== ''), { maxLength: 4 }),
      theme: fc.oneof(fc.constantFrom('red', '#35bfb3'), fc.string()),
      records: fc.string(),
      photos: fc.uniqueArray(fc.record({ n: fc.nat(0xffffff), tail: fc.array(fc.nat(255), { maxLength: 40 }) }), { selector: (p) => p.n, maxLength: 4 }),
    });
    await fc.assert(
      fc.asyncProperty(contents, async ({ recipes, theme, records, photos }) => {
        const original: BackupContents = {
          keys: [
            { key: DOCUMENT_KEY, text: JSON.stringify(documentWith({ recipes: recipes.map((id) => validRecipe({ id, title: id })) })) },
            { key: 'tavok-theme-v1', text: theme },
            { key: 'tavok-measurements-v1', text: records },
          ],
          photos: photos.map(({ n, tail }) => ({ id: photoId(n), bytes: jpeg(tail) })),
        };
        const read = await readBackup(await buildBackup(original, rules, META), rules);
        expect(read.ok).toBe(true);
        // Only narrows the type; the expectation above has already thrown if the read failed.
        if (!read.ok) return;
        expect(read.contents.keys).toEqual(original.keys);
        expect(read.contents.photos.map((p) => [p.id, [...p.bytes]])).toEqual(original.photos.map((p) => [p.id, [...p.bytes]]));
      }),
      { numRuns: 40 },
    );
  });

  it('keeps a value the rules refuse as its raw text, marked unreadable, and leaves keys that are not the app\'s', async () => {
    const read = await readBackup(await buildBackup(sample(), rules, META), rules);
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.manifest.parts.find((p) => p.name === 'tavok-measurements-v1')).toMatchObject({ readable: false });
    expect(read.contents.keys.find((k) => k.key === 'tavok-measurements-v1')?.text).toBe('{"weight": [');
    expect(read.contents.keys.map((k) => k.key)).not.toContain('somebody-elses-key');
    expect(backupSummary(read.manifest)).toBe('2 道菜谱 · 0 条下厨记录 · 1 张照片 · 2026/12/20 导出');
  });

  const archive = () => buildBackup(sample(), rules, META);
  // Unpacks a good archive, lets the case alter the file map in place, and packs it again. The
  // change is awaited because one case computes a digest.
  const rezip = async (change: (files: Record<string, Uint8Array>) => void | Promise<void>) => {
    const files = unzipSync(await archive());
    await change(files);
    return zipSync(files);
  };
  const manifestOf = (files: Record<string, Uint8Array>) => JSON.parse(new TextDecoder().decode(files['manifest.json']));

  // Files are given as functions so that each is built inside its own test. The changed theme
  // '#000000' is as long as '#35bfb3', so the length check passes and the checksum has to catch
  // it.
  it.each<[string, () => Promise<Uint8Array>, string]>([
    ['not an archive at all', async () => strToU8('hello'), BACKUP_NOT_ARCHIVE],
    ['cut short', async () => (await archive()).slice(0, 200), BACKUP_NOT_ARCHIVE],
    ['an archive of something else', async () => zipSync({ 'readme.txt': strToU8('hi') }), BACKUP_FOREIGN],
    ['from a newer format', () => rezip((f) => void (f['manifest.json'] = strToU8(JSON.stringify({ ...manifestOf(f), formatVersion: 2 })))), BACKUP_NEWER],
    ['with a changed value', () => rezip((f) => void (f['keys/1.txt'] = strToU8('#000000'))), BACKUP_DAMAGED],
    ['with a photo missing', () => rezip((f) => void delete f[`photos/${photoId(1)}.jpg`]), BACKUP_DAMAGED],
    [
      'whose readable document no longer reads, though its checksum matches',
      () =>
        rezip(async (f) => {
          // Parses as JSON but is not a valid document.
          const bad = strToU8('{"schemaVersion":1}');
          f['keys/0.txt'] = bad;
          const manifest = manifestOf(f);
          // Length and checksum are made to match the new bytes while readable stays true, so the
          // refusal can only come from the document check.
          manifest.parts[0] = { ...manifest.parts[0], bytes: bad.length, sha256: await sha256Hex(bad) };
          f['manifest.json'] = strToU8(JSON.stringify(manifest));
        }),
      BACKUP_DAMAGED,
    ],
  ])('refuses a file %s', async (_, file, message) => {
    // Compares the whole result, so a refusal must carry its message and no contents.
    expect(await readBackup(await file(), rules)).toEqual({ ok: false, message });
  });
});

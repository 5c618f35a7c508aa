import { strFromU8, strToU8, unzipSync, zipSync, type Unzipped, type Zippable } from 'fflate';
import { isPhotoId } from './validate';

/** The archive's own shape; a file of a newer one is refused, not guessed at. */
export const BACKUP_FORMAT = 'tavok-backup';
export const BACKUP_FORMAT_VERSION = 1;

export const BACKUP_NOT_ARCHIVE = '这个文件不是 Tavok 备份，或已损坏，未做任何更改。';
export const BACKUP_FOREIGN = '这个文件不是 Tavok 备份，未做任何更改。';
export const BACKUP_NEWER = '这个备份来自更新版本的 Tavok，请先更新应用，未做任何更改。';
export const BACKUP_DAMAGED = '备份文件已损坏或不完整，未做任何更改。';

// Bounds for what is read back, so a crafted archive cannot exhaust memory.
const MAX_ENTRIES = 20_000;
const MAX_TOTAL_BYTES = 512 * 1024 * 1024;
const MAX_KEY_BYTES = 16 * 1024 * 1024;
const MAX_PHOTO_BYTES = 524288;

/** One stored value, as text exactly as the key-value store holds it. */
export interface BackupKey {
  readonly key: string;
  readonly text: string;
}

export interface BackupPhoto {
  readonly id: string;
  readonly bytes: Uint8Array;
}

export interface BackupContents {
  readonly keys: readonly BackupKey[];
  readonly photos: readonly BackupPhoto[];
}

export interface BackupCounts {
  readonly recipes: number;
  readonly sessions: number;
  readonly photos: number;
  readonly keys: number;
}

export interface ManifestPart {
  readonly path: string;
  readonly kind: 'key' | 'photo';
  /** The stored key, for a key part; the photo id, for a photo. */
  readonly name: string;
  readonly bytes: number;
  readonly sha256: string;
  /** False for a value the app's own rules could not read when it was exported: kept as raw text. */
  readonly readable: boolean;
}

export interface BackupManifest {
  readonly format: typeof BACKUP_FORMAT;
  readonly formatVersion: number;
  readonly appVersion: string;
  readonly createdAt: number;
  readonly counts: BackupCounts;
  readonly parts: readonly ManifestPart[];
}

export interface BackupRules {
  /** Per key the app owns: whether a stored text reads under the app's rules. Other keys are not archived. */
  readonly checks: Readonly<Record<string, (text: string) => boolean>>;
  /** Recipes and completed sessions in the readable values, for the summary. */
  count(keys: readonly BackupKey[]): { recipes: number; sessions: number };
  readonly digest: (bytes: Uint8Array) => Promise<string>;
}

export type ReadBackup =
  | { readonly ok: true; readonly manifest: BackupManifest; readonly contents: BackupContents }
  | { readonly ok: false; readonly message: string };

const keyPath = (index: number) => `keys/${index}.txt`;
const photoPath = (id: string) => `photos/${id}.jpg`;

/** Packs every value and photo with a manifest of counts and a checksum per part. */
export async function buildBackup(
  contents: BackupContents,
  rules: BackupRules,
  meta: { readonly appVersion: string; readonly now: number },
): Promise<Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  const parts: ManifestPart[] = [];
  const keys = contents.keys.filter((entry) => Object.hasOwn(rules.checks, entry.key));
  for (const [index, entry] of keys.entries()) {
    const bytes = strToU8(entry.text);
    const path = keyPath(index);
    files[path] = bytes;
    const readable = safeCheck(rules.checks[entry.key], entry.text);
    parts.push({ path, kind: 'key', name: entry.key, bytes: bytes.length, sha256: await rules.digest(bytes), readable });
  }
  for (const photo of contents.photos) {
    const path = photoPath(photo.id);
    files[path] = photo.bytes;
    parts.push({ path, kind: 'photo', name: photo.id, bytes: photo.bytes.length, sha256: await rules.digest(photo.bytes), readable: true });
  }
  const counted = rules.count(keys.filter((_, index) => parts[index]?.readable));
  const manifest: BackupManifest = {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion: meta.appVersion,
    createdAt: meta.now,
    counts: { ...counted, photos: contents.photos.length, keys: keys.length },
    parts,
  };
  files['manifest.json'] = strToU8(JSON.stringify(manifest));
  // Photos are JPEG already: storing them saves the time deflate would waste on them.
  const zippable: Zippable = {};
  for (const [path, bytes] of Object.entries(files)) zippable[path] = [bytes, { level: path.startsWith('photos/') ? 0 : 6 }];
  return zipSync(zippable, { mtime: new Date(meta.now) });
}

function safeCheck(check: ((text: string) => boolean) | undefined, text: string): boolean {
  try {
    return check?.(text) === true;
  } catch {
    return false;
  }
}

function unzip(bytes: Uint8Array): Unzipped | null {
  let entries = 0;
  let total = 0;
  try {
    return unzipSync(bytes, {
      filter(file) {
        entries += 1;
        total += file.originalSize;
        if (entries > MAX_ENTRIES || total > MAX_TOTAL_BYTES) throw new Error('too large');
        return true;
      },
    });
  } catch {
    return null;
  }
}

function readManifest(files: Unzipped): BackupManifest | 'foreign' | 'newer' | 'damaged' {
  const raw = files['manifest.json'];
  if (!raw) return 'foreign';
  let value: unknown;
  try {
    value = JSON.parse(strFromU8(raw));
  } catch {
    return 'foreign';
  }
  if (typeof value !== 'object' || value === null || (value as { format?: unknown }).format !== BACKUP_FORMAT) return 'foreign';
  const manifest = value as Record<string, unknown>;
  const version = manifest.formatVersion;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) return 'damaged';
  if (version > BACKUP_FORMAT_VERSION) return 'newer';
  const counts = manifest.counts as Record<string, unknown> | undefined;
  const wholeCount = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
  if (
    typeof manifest.appVersion !== 'string' ||
    typeof manifest.createdAt !== 'number' ||
    !Number.isFinite(manifest.createdAt) ||
    typeof counts !== 'object' ||
    counts === null ||
    !['recipes', 'sessions', 'photos', 'keys'].every((name) => wholeCount(counts[name])) ||
    !Array.isArray(manifest.parts) ||
    !manifest.parts.every(isManifestPart)
  ) {
    return 'damaged';
  }
  return value as BackupManifest;
}

function isManifestPart(value: unknown): value is ManifestPart {
  if (typeof value !== 'object' || value === null) return false;
  const part = value as Record<string, unknown>;
  return (
    typeof part.path === 'string' &&
    (part.kind === 'key' || part.kind === 'photo') &&
    typeof part.name === 'string' &&
    typeof part.bytes === 'number' &&
    typeof part.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(part.sha256) &&
    typeof part.readable === 'boolean'
  );
}

const isJpeg = (bytes: Uint8Array) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/**
 * Reads an archive back: every part present with its checksum, every value that was readable
 * still reading under the app's rules, photos as JPEG under valid ids. Any fault refuses the
 * whole file, so a restore is all or nothing.
 */
export async function readBackup(bytes: Uint8Array, rules: BackupRules): Promise<ReadBackup> {
  const files = unzip(bytes);
  if (!files) return { ok: false, message: BACKUP_NOT_ARCHIVE };
  const manifest = readManifest(files);
  if (manifest === 'foreign') return { ok: false, message: BACKUP_FOREIGN };
  if (manifest === 'newer') return { ok: false, message: BACKUP_NEWER };
  if (manifest === 'damaged') return { ok: false, message: BACKUP_DAMAGED };

  const keys: BackupKey[] = [];
  const photos: BackupPhoto[] = [];
  const seen = new Set<string>();
  for (const part of manifest.parts) {
    const data = files[part.path];
    if (!data || data.length !== part.bytes || seen.has(`${part.kind}:${part.name}`)) return { ok: false, message: BACKUP_DAMAGED };
    seen.add(`${part.kind}:${part.name}`);
    if ((await rules.digest(data)) !== part.sha256) return { ok: false, message: BACKUP_DAMAGED };
    if (part.kind === 'key') {
      if (!Object.hasOwn(rules.checks, part.name) || data.length > MAX_KEY_BYTES) return { ok: false, message: BACKUP_DAMAGED };
      const text = strFromU8(data);
      if (part.readable && !safeCheck(rules.checks[part.name], text)) return { ok: false, message: BACKUP_DAMAGED };
      keys.push({ key: part.name, text });
    } else {
      if (!isPhotoId(part.name) || !isJpeg(data) || data.length > MAX_PHOTO_BYTES) return { ok: false, message: BACKUP_DAMAGED };
      photos.push({ id: part.name, bytes: data });
    }
  }
  const photoCount = manifest.parts.filter((part) => part.kind === 'photo').length;
  if (manifest.counts.photos !== photoCount || manifest.counts.keys !== keys.length) return { ok: false, message: BACKUP_DAMAGED };
  return { ok: true, manifest, contents: { keys, photos } };
}

/** "12 道菜谱 · 30 条下厨记录 · 45 张照片 · 2026/12/20 导出", the line shown before a restore. */
export function backupSummary(manifest: BackupManifest): string {
  const made = new Date(manifest.createdAt);
  const date = `${made.getFullYear()}/${String(made.getMonth() + 1).padStart(2, '0')}/${String(made.getDate()).padStart(2, '0')}`;
  const { recipes, sessions, photos } = manifest.counts;
  return `${recipes} 道菜谱 · ${sessions} 条下厨记录 · ${photos} 张照片 · ${date} 导出`;
}

import { deliverBackupFile, readPickedFile } from '../platform/backupFile';
import { readAutoBackup, saveAutoBackup } from '../platform/autoBackupDb';
import { now } from '../platform/clock';
import { kv } from '../platform/kv';
import { backupSummary, buildBackup, readBackup, type BackupContents, type BackupKey } from '../store/backupArchive';
import { readAllRecipePhotos, replaceAllRecipePhotos } from '../store/photoStore';
import { APP_VERSION, BACKUP_KEYS, backupRules } from './backupKeys';

export const EXPORT_FAILED = '导出备份失败，请重试。';
export const READ_FILE_FAILED = '无法读取所选文件，未做任何更改。';
export const AUTO_BACKUP_FAILED = '无法保存当前数据的自动备份，未做任何更改。';
export const RESTORE_FAILED = '恢复未完成，原有数据未改变。请检查可用空间后重试。';
export const NO_AUTO_BACKUP = '还没有自动备份。';

/** The key-value store is given about 5 MB of characters per site. */
export const STORE_CAPACITY = 5 * 1024 * 1024;
export const STORE_WARNING_SHARE = 0.8;

export const EXPORTED = '备份文件已导出。';
export const EXPORTED_WITHOUT_PHOTOS = '备份文件已导出，但照片无法读取，未包含在内。';

function currentKeys(): BackupKey[] {
  const keys: BackupKey[] = [];
  for (const key of BACKUP_KEYS) {
    const text = kv.get(key);
    if (text !== null) keys.push({ key, text });
  }
  return keys;
}

/** Everything a backup holds, read now; a value no rule reads is still taken, as its raw text. */
export async function currentContents(): Promise<BackupContents> {
  return { keys: currentKeys(), photos: await readAllRecipePhotos() };
}

function fileName(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `tavok-backup-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}.zip`;
}

/**
 * Packs everything and hands the file over: a download, or the phone's share sheet. When
 * the photo database cannot be read the values still go out, and the answer says so: the
 * export matters most when storage is failing. The text to show.
 */
export async function exportBackup(): Promise<string> {
  try {
    const time = now();
    const keys = currentKeys();
    const photos = await readAllRecipePhotos().catch(() => null);
    const bytes = await buildBackup({ keys, photos: photos ?? [] }, backupRules, { appVersion: APP_VERSION, now: time });
    await deliverBackupFile(fileName(time), bytes as Uint8Array<ArrayBuffer>);
    return photos ? EXPORTED : EXPORTED_WITHOUT_PHOTOS;
  } catch {
    throw new Error(EXPORT_FAILED);
  }
}

/** A backup read and checked, waiting for the user's confirmation. */
export interface PendingRestore {
  /** "12 道菜谱 · 30 条下厨记录 · 45 张照片 · 2026/12/20 导出" */
  readonly summary: string;
  readonly contents: BackupContents;
}

/** Reads a picked file; throws the message to show when it is not a backup this app can take whole. */
export async function readBackupFile(file: Blob): Promise<PendingRestore> {
  let bytes: Uint8Array;
  try {
    bytes = await readPickedFile(file);
  } catch {
    throw new Error(READ_FILE_FAILED);
  }
  return checkedBackup(bytes);
}

async function checkedBackup(bytes: Uint8Array): Promise<PendingRestore> {
  const read = await readBackup(bytes, backupRules);
  if (!read.ok) throw new Error(read.message);
  return { summary: backupSummary(read.manifest), contents: read.contents };
}

/** The automatic backup kept by the last restore, or null when there is none. */
export async function readAutoBackupFile(): Promise<PendingRestore | null> {
  const kept = await readAutoBackup().catch(() => null);
  return kept ? checkedBackup(kept.bytes) : null;
}

function writeKeys(keys: readonly BackupKey[]): void {
  const wanted = new Map(keys.map((entry) => [entry.key, entry.text]));
  for (const key of BACKUP_KEYS) {
    const text = wanted.get(key);
    if (text === undefined) kv.remove(key);
    else kv.set(key, text);
  }
}

/**
 * Replaces the data with the backup's, all or nothing. The current data is first kept as
 * the automatic backup; then the photos are replaced in one transaction and the keys
 * written. A failure puts back what was there and throws the message to show. The caller
 * starts the app afresh afterwards: no store that owns these keys may be live.
 */
export async function restoreBackup(pending: PendingRestore): Promise<void> {
  const time = now();
  let current: BackupContents;
  try {
    current = await currentContents();
    const bytes = await buildBackup(current, backupRules, { appVersion: APP_VERSION, now: time });
    await saveAutoBackup({ bytes: bytes as Uint8Array<ArrayBuffer>, createdAt: time });
  } catch {
    throw new Error(AUTO_BACKUP_FAILED);
  }
  try {
    await replaceAllRecipePhotos(pending.contents.photos, time);
  } catch {
    throw new Error(RESTORE_FAILED);
  }
  try {
    writeKeys(pending.contents.keys);
  } catch {
    // Most likely the store is full: put every key and photo back as it was.
    try {
      writeKeys(current.keys);
      await replaceAllRecipePhotos(current.photos, time);
    } catch {
      // The automatic backup still holds it all.
    }
    throw new Error(RESTORE_FAILED);
  }
}

export interface StorageUse {
  /** Characters of the app's keys and values. */
  readonly used: number;
  readonly capacity: number;
  /** Past the warning share of the capacity. */
  readonly nearlyFull: boolean;
}

/** How full the key-value store is with the app's own keys. */
export function storageUse(keys: readonly string[]): StorageUse {
  let used = 0;
  for (const key of keys) {
    try {
      const text = kv.get(key);
      if (text !== null) used += key.length + text.length;
    } catch {
      // An unreadable key counts for nothing it can show.
    }
  }
  return { used, capacity: STORE_CAPACITY, nearlyFull: used > STORE_CAPACITY * STORE_WARNING_SHARE };
}

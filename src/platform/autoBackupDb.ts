import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * The automatic backup taken before a restore replaces the data: one archive, in its own
 * small object database rather than the key-value store that may be nearly full.
 */
export const AUTO_BACKUP_DB_NAME = 'tavok-auto-backup-v1';
const STORE = 'archive';
const LATEST = 'latest';

export interface AutoBackupRecord {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly createdAt: number;
}

interface AutoBackupSchema extends DBSchema {
  archive: { key: string; value: { bytes: Uint8Array<ArrayBuffer>; createdAt: number } };
}

function open(): Promise<IDBPDatabase<AutoBackupSchema>> {
  if (typeof indexedDB === 'undefined' || indexedDB === null) return Promise.reject(new Error('No object database'));
  return openDB<AutoBackupSchema>(AUTO_BACKUP_DB_NAME, 1, {
    upgrade: (db) => void db.createObjectStore(STORE),
    blocking: (_current, _blocked, event) => (event.target as IDBDatabase).close(),
  });
}

async function withDb<T>(run: (db: IDBPDatabase<AutoBackupSchema>) => Promise<T>): Promise<T> {
  const db = await open();
  try {
    return await run(db);
  } finally {
    db.close();
  }
}

/** Replaces the kept archive. */
export function saveAutoBackup(record: AutoBackupRecord): Promise<void> {
  return withDb(async (db) => {
    await db.put(STORE, { bytes: record.bytes, createdAt: record.createdAt }, LATEST);
  });
}

/** The kept archive, or null when there is none. */
export function readAutoBackup(): Promise<AutoBackupRecord | null> {
  return withDb(async (db) => {
    const stored = await db.get(STORE, LATEST);
    // Checked by shape: a structured clone may come from another realm.
    if (!stored || !ArrayBuffer.isView(stored.bytes) || typeof stored.createdAt !== 'number') return null;
    const view = stored.bytes;
    return { bytes: new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)), createdAt: stored.createdAt };
  });
}

/** Removes the kept archive; nothing to do where the platform has no object database. */
export async function removeAutoBackup(): Promise<void> {
  if (typeof indexedDB === 'undefined' || indexedDB === null) return;
  await withDb((db) => db.delete(STORE, LATEST));
}

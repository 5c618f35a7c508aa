import { native } from './native';
import type { TavokAccountSessionPlugin } from './nativeTypes';

/** A stored session record: a JSON object; the account client gives it its meaning. */
export type VaultRecord = Record<string, unknown>;

/**
 * Where the signed-in session is kept. The record always lives in memory; on Android it is also
 * written to the app's own encrypted native store, so the next run can restore it. Elsewhere a
 * new run starts signed out.
 */
export interface SessionVault {
  /** Takes the native store's record into memory (Android); a failing read rejects. */
  load(): Promise<void>;
  /** The record in memory, or an empty record. */
  get(): VaultRecord;
  /** Writes the native store first, and only then replaces the record in memory. */
  save(record: VaultRecord): Promise<void>;
  /** Empties the record in memory, then clears the native store. */
  remove(): Promise<void>;
}

const isRecord = (value: unknown): value is VaultRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A vault over a native store; `store` answers null where the platform has none. */
export function createSessionVault(store: () => TavokAccountSessionPlugin | null): SessionVault {
  let record: VaultRecord = {};
  return {
    async load() {
      const plugin = store();
      if (!plugin) return;
      record = {};
      const { value } = await plugin.read();
      if (typeof value !== 'string') return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        return;
      }
      if (isRecord(parsed)) record = parsed;
    },
    get: () => ({ ...record }),
    async save(next) {
      const plugin = store();
      if (plugin) await plugin.write({ value: JSON.stringify(next) });
      record = { ...next };
    },
    async remove() {
      record = {};
      await store()?.clear();
    },
  };
}

/** The app's vault: the native store on Android, memory only on iOS and in the web preview. */
export function platformSessionVault(): SessionVault {
  return createSessionVault(() => (native().name === 'android' ? native().accountSession : null));
}

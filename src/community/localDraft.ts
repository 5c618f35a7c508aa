import { kv, type KeyValueStore } from '../platform/kv';

/** The one share draft of a signed-out user, kept only on this device. */
export interface LocalShareDraft {
  title: string;
  body: string;
}

export const LOCAL_DRAFT_KEY = 'tavok-community-local-draft-v1';

const EMPTY: LocalShareDraft = Object.freeze({ title: '', body: '' }) as LocalShareDraft;

/** The stored draft; anything missing, unreadable or malformed reads as an empty one. */
export function readLocalDraft(storage: Pick<KeyValueStore, 'get'> = kv): LocalShareDraft {
  let value: unknown;
  try {
    const text = storage.get(LOCAL_DRAFT_KEY);
    if (text === null) return { ...EMPTY };
    value = JSON.parse(text);
  } catch {
    return { ...EMPTY };
  }
  if (typeof value !== 'object' || value === null) return { ...EMPTY };
  const { title, body } = value as Record<string, unknown>;
  return { title: typeof title === 'string' ? title : '', body: typeof body === 'string' ? body : '' };
}

/** Writes the draft; throws when the store refuses. */
export function saveLocalDraft(draft: LocalShareDraft, storage: Pick<KeyValueStore, 'set'> = kv): void {
  storage.set(LOCAL_DRAFT_KEY, JSON.stringify({ title: draft.title, body: draft.body }));
}

import { kv } from '../platform/kv';
import { random } from '../platform/random';
import { DOCUMENT_KEY } from '../store/document';
import type { CookingSession } from '../store/types';
import { MAX_TIMER_ID } from '../store/validate';

const isUsableId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

function storedTimerIds(): number[] {
  let parsed: unknown;
  try {
    const text = kv.get(DOCUMENT_KEY);
    if (text === null) return [];
    parsed = JSON.parse(text);
  } catch {
    // An unreadable document cannot be saved over either, so only the session's own ids matter.
    return [];
  }
  // Walked by hand: the text may be any JSON at all.
  const ids: number[] = [];
  const sessions = typeof parsed === 'object' && parsed !== null ? (parsed as { sessions?: unknown }).sessions : undefined;
  if (!Array.isArray(sessions)) return ids;
  for (const session of sessions) {
    const timers = typeof session === 'object' && session !== null ? (session as { timers?: unknown }).timers : undefined;
    if (!Array.isArray(timers)) continue;
    for (const timer of timers) {
      const id = typeof timer === 'object' && timer !== null ? (timer as { id?: unknown }).id : undefined;
      if (isUsableId(id)) ids.push(id);
    }
  }
  return ids;
}

function randomUint32(): number {
  const bytes = random.cryptoBytes(4) ?? Uint8Array.from({ length: 4 }, () => random.weakByte());
  return (((bytes[0] ?? 0) << 24) | ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)) >>> 0;
}

/**
 * A timer id not used by this session nor by any session stored under velmo-data-v1, so
 * the reminder ids derived from it never collide. Ids fit a signed 32-bit integer.
 */
export function allocateTimerId(session: Pick<CookingSession, 'timers'>): number {
  const used = new Set<number>(storedTimerIds());
  for (const timer of session.timers) used.add(timer.id);
  let candidate = (randomUint32() % MAX_TIMER_ID) + 1;
  while (used.has(candidate)) candidate = candidate === MAX_TIMER_ID ? 1 : candidate + 1;
  return candidate;
}

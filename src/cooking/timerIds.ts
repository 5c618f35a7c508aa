import { random } from '../platform/random';
import type { CookingSession, LocalDataDocument } from '../store/types';
import { MAX_TIMER_ID } from '../store/validate';

/**
 * The timer ids of every session in the document. The change cycle hands over the document
 * it has just loaded, so these are the ids stored at that moment.
 */
export function timerIdsInUse(document: Pick<LocalDataDocument, 'sessions'>): Set<number> {
  const ids = new Set<number>();
  for (const session of document.sessions) for (const timer of session.timers) ids.add(timer.id);
  return ids;
}

function randomUint32(): number {
  const bytes = random.cryptoBytes(4) ?? Uint8Array.from({ length: 4 }, () => random.weakByte());
  return (((bytes[0] ?? 0) << 24) | ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)) >>> 0;
}

/**
 * A timer id used neither by this session nor by any id in `usedTimerIds`, so the reminder
 * ids derived from it never collide. Ids fit a signed 32-bit integer.
 */
export function allocateTimerId(
  session: Pick<CookingSession, 'timers'>,
  { usedTimerIds }: { readonly usedTimerIds: ReadonlySet<number> },
): number {
  const used = new Set<number>(usedTimerIds);
  for (const timer of session.timers) used.add(timer.id);
  let candidate = (randomUint32() % MAX_TIMER_ID) + 1;
  while (used.has(candidate)) candidate = candidate === MAX_TIMER_ID ? 1 : candidate + 1;
  return candidate;
}

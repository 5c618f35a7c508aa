import type { LocalDataDocument } from '../../store/types';
import type { BannerNotice } from './useShellTimerWatcher';
import './ExpiredTimerBanner.css';
import { lineOf, type LinePart } from '../../ui/userText';

export interface ExpiredTimerBannerProps {
  document: LocalDataDocument | null;
  notices: readonly BannerNotice[];
  onDismiss: (notice?: BannerNotice) => void;
  /** Opens the steps page of the session. */
  onOpen: (sessionId: string) => void;
}

interface BannerRow {
  notice: BannerNotice;
  parts: LinePart[];
}

/** The rows still worth showing: session active, timer with the same id and end time still expired. */
function rowsOf(document: LocalDataDocument | null, notices: readonly BannerNotice[]): BannerRow[] {
  if (document === null) return [];
  const rows: BannerRow[] = [];
  for (const notice of notices) {
    const session = document.sessions.find((s) => s.id === notice.sessionId && s.status === 'active');
    const timer = session?.timers.find((t) => t.id === notice.timerId && t.endsAt === notice.endsAt && t.state === 'expired');
    if (!session || !timer) continue;
    const step = session.recipe.steps.find((s) => s.id === timer.stepId);
    rows.push({ notice, parts: [{ user: session.recipe.title }, { user: step?.title ?? '' }, '计时已到'] });
  }
  return rows;
}

/**
 * The expired-timer banner above the page: one row per timer that ran out. The polite live
 * wrapper stays in place while empty, so a banner that appears later is read out.
 */
export function ExpiredTimerBanner({ document, notices, onDismiss, onOpen }: ExpiredTimerBannerProps) {
  const rows = rowsOf(document, notices);
  return <div aria-live="polite">{rows.length > 0 && <BannerRows rows={rows} onDismiss={onDismiss} onOpen={onOpen} />}</div>;
}

function BannerRows({ rows, onDismiss, onOpen }: { rows: BannerRow[]; onDismiss: ExpiredTimerBannerProps['onDismiss']; onOpen: ExpiredTimerBannerProps['onOpen'] }) {
  return (
    <section className="timer-banner" aria-label="到时提醒">
      <ul className="timer-banner-rows">
        {rows.map(({ notice, parts }) => (
          <li key={`${notice.sessionId}:${notice.timerId}:${notice.endsAt}`}>
            <button
              type="button"
              className="timer-banner-row"
              onClick={() => {
                onDismiss(notice);
                onOpen(notice.sessionId);
              }}
            >
              {lineOf(parts)}
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="timer-banner-close" onClick={() => onDismiss()}>
        收起到时提醒
      </button>
    </section>
  );
}

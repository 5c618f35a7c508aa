/*
 * Lists completed sessions as rows with picture, title and a line of details, or invites the cook
 * to the library when there are none. Selection and order come from completedSessions, and the
 * date comes from the session's sort time. The page keeps no state; the two optional handlers
 * decide whether rows and the invitation can be pressed.
 */
import { shortDateTime } from '../platform/dates';
import { RecipePicture } from '../ui/RecipePicture';
import type { CookingSession } from '../store/types';
import { completedSessions, sessionSortTime } from './sessions';
import '../ui/buttons.css';
import '../ui/recipeRows.css';
import './RecentPage.css';
import { lineOf, UserText, type LinePart } from '../ui/userText';

export interface RecentPageProps {
  sessions: readonly CookingSession[];
  /** Absent while the session page does not exist: rows are then not buttons. */
  onOpenSession?: (sessionId: string) => void;
  onOpenLibrary?: () => void;
}

/**
 * The category is typed by the user, so it is passed as a marked part and not joined into a plain
 * string. A 10-minute dish in 素菜 reads "素菜 · 10 分钟 · " and the date; with an empty category the
 * line starts at the minutes.
 */
function rowLine(session: CookingSession): LinePart[] {
  const { category, minutes } = session.recipe;
  return [{ user: category }, `${minutes} 分钟`, shortDateTime(sessionSortTime(session))];
}

/** The completed dishes, newest first. */
export function RecentPage({ sessions, onOpenSession, onOpenLibrary }: RecentPageProps) {
  const done = completedSessions(sessions);
  // Tests the filtered list, so having only active sessions also leads to the invitation.
  if (done.length === 0) {
    return (
      <div className="recent-empty">
        <h2 className="recent-empty-title">暂无下厨记录</h2>
        <p className="recent-empty-text">做完一道菜后，可以在这里回看。</p>
        {onOpenLibrary && (
          <button type="button" className="button-primary button-cta recent-primary" onClick={onOpenLibrary}>
            去选菜
          </button>
        )}
      </div>
    );
  }
  return (
    <ul className="recipe-rows recent-list">
      {done.map((session) => {
        // Shared by the button and the plain row, so both show the same content.
        const content = (
          <>
            <RecipePicture recipe={session.recipe} thumbnail />
            <span className="recipe-row-text">
              <span className="recipe-row-title">
                <UserText>{session.recipe.title}</UserText>
              </span>
              <span className="recipe-row-line">{lineOf(rowLine(session))}</span>
            </span>
          </>
        );
        // Without a handler the row is a plain div, so it takes no keyboard focus and shows no
        // "›".
        return (
          <li key={session.id}>
            {onOpenSession ? (
              <button type="button" className="recipe-row" onClick={() => onOpenSession(session.id)}>
                {content}
                <span className="recipe-row-mark" aria-hidden="true">
                  ›
                </span>
              </button>
            ) : (
              <div className="recipe-row">{content}</div>
            )}
          </li>
        );
      })}
    </ul>
  );
}

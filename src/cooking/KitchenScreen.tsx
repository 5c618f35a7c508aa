/*
 * Draws the kitchen from the sessions, the clock and the optional serve plan it is given, and
 * holds no state of its own. Sessions are split by status: active ones become cards with step and
 * timers, completed ones become dated history rows. Timer texts are worked out again from `now` on
 * each render, so a new clock value is enough to move them. The optional handlers also act as
 * switches: where one is missing, its button is left out and the information stays readable.
 */
import { useId } from 'react';
import { CardActionButton } from '../ui/CardActionButton';
import { Icon } from '../ui/icons';
import { shortDateTime } from '../platform/dates';
import { MovingArtwork } from '../ui/artwork/MovingArtwork';
import { ThemedArtwork } from '../ui/artwork/ThemedArtwork';
import { WOK_ARTWORK } from '../ui/artwork/pictures';
import type { CookingSession, StepTimer } from '../store/types';
import type { ServeCardLine } from './servePlan';
import { completedSessions, sessionSortTime } from './sessions';
import { formatClock, timerRemaining } from './timers';
import '../ui/heroCard.css';
import '../ui/buttons.css';
import './KitchenScreen.css';
import { UserText } from '../ui/userText';

/** The wok's red source; other cooking screens show the same picture. */
export const WOK_PICTURE = WOK_ARTWORK;

export interface KitchenScreenProps {
  /** The document's sessions; empty when the document could not be read. */
  sessions: readonly CookingSession[];
  /** The current clock, so remaining times follow the ticking watcher. */
  now: number;
  /** Opens a session's details; without it the cards and rows only show. */
  onOpenSession?: (sessionId: string) => void;
  /** Opens the recipe library; without it the empty card has no action. */
  onOpenLibrary?: () => void;
  /** Opens the shopping list; without it the link is left out. */
  onOpenShoppingList?: () => void;
  /** Opens "安排开饭"; without it the kitchen offers no plan. */
  onPlanServe?: () => void;
  /** What a confirmed plan says while it runs. */
  servePlan?: ServePlanCard;
}

/**
 * Comes ready-made: the card prints these texts and minutes and works out no times itself.
 */
export interface ServePlanCard {
  readonly line: ServeCardLine;
  /** Dishes the plan could not fit, with the whole minutes they will be late. */
  readonly late: readonly { readonly title: string; readonly minutes: number }[];
}

function PlanCard({ card, onOpen }: { card: ServePlanCard; onOpen?: () => void }) {
  const titleId = useId();
  // An empty lateText means no delay to report for the line and drops its paragraph; the list of
  // late dishes is decided separately, so either can show without the other.
  const { line, late } = card;
  return (
    <article className="kitchen-plan" aria-labelledby={titleId}>
      <h2 className="kitchen-heading" id={titleId}>
        开饭安排
      </h2>
      <p className="kitchen-plan-next">{line.text}</p>
      {line.lateText !== '' && <p className="kitchen-plan-late">{line.lateText}</p>}
      {late.length > 0 && (
        <ul className="kitchen-plan-late-dishes">
          {late.map((dish) => (
            <li key={dish.title}>
              {dish.title} 会晚 {dish.minutes} 分钟
            </li>
          ))}
        </ul>
      )}
      {onOpen && <CardActionButton text="查看安排" onClick={onOpen} />}
    </article>
  );
}

/**
 * Shown in place of a clock once a timer has expired.
 */
export const TIMER_DUE = '计时已到';

/** Running and paused timers, and expired ones the cook has not restarted, reset or moved past. */
function shownTimers(session: CookingSession): StepTimer[] {
  // Names the states to show, so a timer in some other state stays off the card.
  return session.timers.filter((t) => t.state === 'running' || t.state === 'paused' || t.state === 'expired');
}

/**
 * Expired is handled first because it needs no clock. Otherwise a running timer that ends 65,000
 * ms after `now` reads 01:05, and a paused one with 90 seconds left reads "01:30 · 已暂停".
 */
function remainingText(timer: StepTimer, now: number): string {
  if (timer.state === 'expired') return TIMER_DUE;
  const clock = formatClock(timerRemaining(timer, now));
  return timer.state === 'paused' ? `${clock} · 已暂停` : clock;
}

function ActiveCard({ session, now, onOpen }: { session: CookingSession; now: number; onOpen?: () => void }) {
  const titleId = useId();
  // An empty result leaves out the whole list, so no unlabelled or empty "计时" list is announced.
  const timers = shownTimers(session);
  // currentStep counts from 0, so 1 in a recipe of 3 steps reads "第 2 / 3 步". The title is an h3
  // because the card sits under the section's h2.
  return (
    <article className="hero-card kitchen-card kitchen-card-active" aria-labelledby={titleId}>
      <div className="hero-card-text kitchen-card-text">
        <h3 className="kitchen-card-title" id={titleId}>
          <UserText>{session.recipe.title}</UserText>
        </h3>
        <p className="kitchen-card-progress">
          第 {session.currentStep + 1} / {session.recipe.steps.length} 步
        </p>
        {timers.length > 0 && (
          <ul className="kitchen-timers" aria-label="计时">
            {timers.map((timer) => (
              <li key={timer.id} className="kitchen-timer" data-state={timer.state}>
                <Icon name="alarm" className="kitchen-timer-icon" />
                <span>{remainingText(timer, now)}</span>
              </li>
            ))}
          </ul>
        )}
        {onOpen && (
          <div className="hero-card-action">
            <CardActionButton text="继续做菜" onClick={onOpen} />
          </div>
        )}
      </div>
      <ThemedArtwork className="hero-card-picture kitchen-card-picture" picture={WOK_ARTWORK} alt="" draggable={false} />
    </article>
  );
}

/**
 * Stands in for the whole active section, which has no heading then, so its own title is an h2
 * rather than the h3 of an active card.
 */
function EmptyCard({ onOpenLibrary }: { onOpenLibrary?: () => void }) {
  const titleId = useId();
  return (
    <article className="hero-card kitchen-card kitchen-card-empty" aria-labelledby={titleId}>
      <div className="hero-card-text kitchen-card-text">
        <h2 className="kitchen-card-title" id={titleId}>
          厨房还没有任务
        </h2>
        <p className="kitchen-card-note">从菜谱里挑一道，开始下厨。</p>
        {onOpenLibrary && (
          <div className="hero-card-action">
            <CardActionButton text="去选菜" onClick={onOpenLibrary} />
          </div>
        )}
      </div>
      <MovingArtwork className="hero-card-picture kitchen-card-picture" picture={WOK_ARTWORK} />
    </article>
  );
}

function HistoryRow({ session, onOpen }: { session: CookingSession; onOpen?: () => void }) {
  // Uses the session's sort time instead of completedAt directly, so a session without a
  // completion time still gets a date: the tests expect its start.
  const when = shortDateTime(sessionSortTime(session));
  // Built once and used by both forms of the row, so they can't drift apart in title or date.
  const text = (
    <>
      <span className="kitchen-history-title">
        <UserText>{session.recipe.title}</UserText>
      </span>
      <span className="kitchen-history-date">{when}</span>
    </>
  );
  // Without a handler the list item itself takes the row class, and there is neither a button nor
  // the "›" mark that hints at a further page.
  if (!onOpen) return <li className="kitchen-history-row">{text}</li>;
  return (
    <li>
      <button type="button" className="kitchen-history-row" onClick={onOpen}>
        {text}
        <span className="kitchen-history-mark" aria-hidden="true">
          ›
        </span>
      </button>
    </li>
  );
}

/** The cooking tab's root and the tasks page: what is on the stove, then what was cooked. */
export function KitchenScreen({ sessions, now, onOpenSession, onOpenLibrary, onOpenShoppingList, onPlanServe, servePlan }: KitchenScreenProps) {
  // filter keeps the order of the document, so cards don't jump around as timers run.
  const active = sessions.filter((s) => s.status === 'active');
  const history = completedSessions(sessions);
  const activeId = useId();
  const historyId = useId();
  // Returns undefined when sessions can't be opened, rather than a function that does nothing;
  // cards and rows test exactly that to decide whether to show a button.
  const open = (id: string) => (onOpenSession ? () => onOpenSession(id) : undefined);
  // A plan is shown even if onPlanServe is missing, then without its button. With no plan, the
  // handler alone brings up the entry button, and with neither the spot stays empty. The history
  // section is always drawn, so its heading remains above the note when nothing was completed.
  return (
    <div className="kitchen">
      {servePlan ? (
        <PlanCard card={servePlan} onOpen={onPlanServe} />
      ) : (
        onPlanServe && (
          <button type="button" className="button-secondary kitchen-plan-entry" onClick={onPlanServe}>
            安排开饭
          </button>
        )
      )}
      {active.length > 0 ? (
        <section className="kitchen-section" aria-labelledby={activeId}>
          <h2 className="kitchen-heading" id={activeId}>
            正在做
          </h2>
          {active.map((session) => (
            <ActiveCard key={session.id} session={session} now={now} onOpen={open(session.id)} />
          ))}
        </section>
      ) : (
        <EmptyCard onOpenLibrary={onOpenLibrary} />
      )}
      {onOpenShoppingList && (
        <button type="button" className="kitchen-shopping" onClick={onOpenShoppingList}>
          <span>买菜清单</span>
          <span className="kitchen-history-mark" aria-hidden="true">
            ›
          </span>
        </button>
      )}
      <section className="kitchen-section" aria-labelledby={historyId}>
        <h2 className="kitchen-heading" id={historyId}>
          完成历史
        </h2>
        {history.length > 0 ? (
          <ul className="kitchen-history" aria-labelledby={historyId}>
            {history.map((session) => (
              <HistoryRow key={session.id} session={session} onOpen={open(session.id)} />
            ))}
          </ul>
        ) : (
          <p className="kitchen-history-empty">还没有完成记录</p>
        )}
      </section>
    </div>
  );
}

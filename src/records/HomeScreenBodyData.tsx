/*
 * Draws the home screen's body data: weight, nutrition, water and cooking, each as a card that can
 * open its own page. BodyDataCard reads the measurement store through `useStore`, works out the
 * current day from the tick clock, and picks the dishes for that day from the cooking sessions. It
 * passes title, status and the id of the reading to DataCard, which builds the heading, the
 * opening button and its spoken description around whatever body it is given. Nothing here writes
 * data; the one way out is `openPage`.
 */
import { usePageFacts } from '../ui/pageFacts';
import { useId, useMemo, type ReactNode } from 'react';
import { useStore } from '../ui/useStore';
import type { PageId, PageRequest } from '../navigation/pageTable';
import { now as clock } from '../platform/clock';
import type { MeasurementStore } from './measurementStore';
import { MiniTrend } from './charts/MiniTrend';
import { NutritionGauge } from './charts/NutritionGauge';
import type { MeasurementSummary } from './summary';
import type { CookingSession } from '../store/types';
import { recentDishes } from '../settings/HomeScreenCooking';
import { WaterGoalBar } from './pages/WaterGoalCard';
import { UserText } from '../ui/userText';
import { dayKey } from './days';
import { useTickValue, type TickClock } from '../ui/tickClock';

export interface BodyDataCardProps {
  measurements: MeasurementStore;
  /**
   * `recentDishes` is memoised on this array's identity, so a new session has to arrive in a new
   * array; pushing into the old one would leave the cooking card on its earlier dishes.
   */
  sessions: readonly CookingSession[];
  /** The watcher's time; the card follows only its day. */
  clock: TickClock;
  /**
   * Called with nothing but an `id`, built in DataCard when the title button is clicked.
   */
  openPage(request: PageRequest): void;
  /** Charts draw themselves in once the page has settled. */
  reveal: boolean;
}

interface DataCardProps {
  title: string;
  /**
   * Left out when there is nothing to remark on; the status element is then not drawn and its id
   * stays out of the button's description.
   */
  status?: string;
  /** The element that shows the card's reading, when there is one to read. */
  valueId?: string;
  /**
   * The click casts `{ id: opens }` to PageRequest, so the compiler does not check for other
   * fields. Give a page here only if its request needs no more than the id.
   */
  opens: PageId;
  /**
   * Decides between a button and plain title text. With no button there is no click target, and
   * the `data-card-openable` class is left off too.
   */
  canOpen(id: PageId): boolean;
  openPage(request: PageRequest): void;
  className: string;
  children: ReactNode;
}

/**
 * A card whose title is the button that opens its page, stretched over the whole card. The
 * button is described by the card's status and reading, so it announces more than its title.
 */
function DataCard({ title, status, valueId, opens, canOpen, openPage, className, children }: DataCardProps) {
  const openable = canOpen(opens);
  const statusId = useId();
  // Joins the ids that exist, status first, so the remark is read before the value. With a status
  // and no reading the result is the status id alone; with neither, the empty string becomes
  // undefined and React omits the attribute.
  const describedBy = [status ? statusId : undefined, valueId].filter(Boolean).join(' ') || undefined;
  return (
    <article className={`data-card ${className}${openable ? ' data-card-openable' : ''}`}>
      <div className="data-card-head">
        <h3 className="data-card-title">
          {openable ? (
            <button type="button" className="data-card-open" aria-describedby={describedBy} onClick={() => openPage({ id: opens } as PageRequest)}>
              {title}
            </button>
          ) : (
            title
          )}
        </h3>
        {status && (
          <span id={statusId} className="data-card-status">
            {status}
          </span>
        )}
      </div>
      {children}
    </article>
  );
}

/**
 * Tells three cases apart: no nutrition at all, some of it missing, and complete, which needs no
 * remark. A gram value of 0 counts as recorded and only null as missing, so [40, null, 5] is
 * partial while [40, 0, 5] is not, unless a `partial` flag is set.
 */
function nutritionStatus(nutrition: MeasurementSummary['nutrition']): string | undefined {
  if (!nutrition) return '未记录';
  const partial = nutrition.partial.some(Boolean) || nutrition.grams.some((g) => g === null);
  return partial ? '部分记录' : undefined;
}

// The day is the device's at drawing time; the watcher's time only moves while a timer runs.
const dayAt = (now: number) => dayKey(Math.max(now, clock()));

/**
 * The `clock` prop is renamed because the imported `clock` is the device's, which `dayAt` calls.
 * `dayAt` takes the later of the two: with the watcher's time resting at 23:50 and the device at
 * 00:10, the new day wins.
 */
export function BodyDataCard({ measurements, sessions, clock: watcherClock, openPage, reveal }: BodyDataCardProps) {
  const { canOpen } = usePageFacts();
  const headingId = useId();
  const state = useStore(measurements);
  // In this summary undefined means not recorded, while 0 is a real reading. A `waterMl` of 0
  // shows "0" without a status; undefined shows the dash and the status, and the goal bar gets 0
  // in its place.
  const summary = state.measurements;
  const weight = summary.weight.today;
  // Only the day counts, so the timer tick neither draws the card nor sorts the whole history again.
  const day = useTickValue(watcherClock, dayAt);
  // `today` takes precedence over `last`. With only a `last` dish the card still says 未记录, yet
  // passes its value id, so the button's description covers both the status and the earlier dish.
  const dishes = useMemo(() => recentDishes(sessions, day), [sessions, day]);
  const shared = { canOpen, openPage };
  // These four `useId` calls are hooks inside an object literal, so they must run on every render
  // in the same order; do not make one conditional on its card having a reading.
  const valueIds = { weight: useId(), nutrition: useId(), water: useId(), recent: useId() };

  return (
    <section className="body-data" aria-labelledby={headingId}>
      <h2 id={headingId} className="body-data-heading">
        身体数据
      </h2>
      <div className="body-data-grid">
        <DataCard
          {...shared}
          className="data-card-weight"
          title="今日体重"
          status={weight === undefined ? '今日未记录' : undefined}
          valueId={weight === undefined ? undefined : valueIds.weight}
          opens="weight"
        >
          {/* The space keeps number and unit apart when read out; the flex layout does not draw it. */}
          <p id={valueIds.weight} className="data-card-value">
            <span className="data-card-number">{weight === undefined ? '—' : weight.toFixed(1)}</span>{' '}
            <span className="data-card-unit">kg</span>
          </p>
          <MiniTrend values={summary.weight.trend} />
        </DataCard>
        <DataCard
          {...shared}
          className="data-card-nutrition"
          title="热量与营养"
          status={nutritionStatus(summary.nutrition)}
          valueId={summary.nutrition?.kcal === undefined ? undefined : valueIds.nutrition}
          opens="nutrition"
        >
          <NutritionGauge
            nutrition={summary.nutrition}
            kcal={summary.nutrition?.kcal}
            targets={summary.nutritionTargets}
            reveal={reveal}
            energyId={valueIds.nutrition}
          />
        </DataCard>
        <DataCard
          {...shared}
          className="data-card-water"
          title="今日饮水"
          status={summary.waterMl === undefined ? '未记录' : undefined}
          valueId={summary.waterMl === undefined ? undefined : valueIds.water}
          opens="water"
        >
          <p id={valueIds.water} className="data-card-value">
            <span className="data-card-number">{summary.waterMl ?? '—'}</span>{' '}
            <span className="data-card-unit">mL</span>
          </p>
          <p className="data-card-goal">{`目标 ${state.waterGoalMl} mL`}</p>
          <WaterGoalBar totalMl={summary.waterMl ?? 0} goalMl={state.waterGoalMl} label="今日饮水目标进度" />
          <MiniTrend values={summary.waterTrend} water />
        </DataCard>
        <DataCard
          {...shared}
          className="data-card-recent"
          title="今日下厨"
          status={dishes.today ? undefined : '未记录'}
          valueId={dishes.today || dishes.last ? valueIds.recent : undefined}
          opens="recent"
        >
          <div id={valueIds.recent} className="data-card-dish">
            {dishes.today ? (
              <p className="data-card-dish-title">
                <UserText>{dishes.today.recipe.title}</UserText>
              </p>
            ) : (
              dishes.last && (
                <>
                  <span className="data-card-last">上次</span>
                  <p className="data-card-dish-title">
                    <UserText>{dishes.last.recipe.title}</UserText>
                  </p>
                </>
              )
            )}
          </div>
          {canOpen('recent') && (
            <span className="data-card-link">
              查看近期下厨 <span aria-hidden="true">›</span>
            </span>
          )}
        </DataCard>
      </div>
    </section>
  );
}

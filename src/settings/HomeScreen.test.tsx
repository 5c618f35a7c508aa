/*
 * Runs the routed home screen against a fixed clock, an in-memory measurement store and hand-built
 * session documents. The first groups read the red card's words and the mode switch, the motion
 * group steps through the card's animations with a recorder, and the last group checks the
 * body-data cards. `props` builds the inputs and `Home` wraps the screen in a page with the chosen
 * facts. Platform parts swapped in for a test are put back in afterEach, so tests don't see each
 * other's data or time.
 */
import { act, render, screen, within } from '@testing-library/react';
import { inPage } from '../ui/test/page';
import type { PageFacts } from '../ui/pageFacts';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshViewState, type ViewState } from '../navigation/navigationStack';
import type { PageId, PageRequest } from '../navigation/pageTable';
import { installFakeAnimations, type AnimationRecorder } from '../ui/test/fakeAnimations';
import { createMemoryStore } from '../platform/simulated/memoryStore';
import { MEASUREMENTS_KEY, type MeasurementEntry } from '../records/measurementDocument';
import { MeasurementStore } from '../records/measurementStore';
import { documentWith, validRecipe, validSession } from '../store/test/fixtures';
import type { CookingSession, LocalDataDocument, StepTimer } from '../store/types';
import { HomePage as HomeScreen, type HomePageProps as HomeScreenProps } from '../app/routing/HomeScreenRoute';
import { wallClock } from '../platform/simulated/twin';
import { installPlatform } from '../platform/door';
import { manualClock } from '../ui/tickClock';

/**
 * Date counts months from 0, so 2 is March. The local-time constructor keeps NOW on the day named
 * by TODAY in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 13, 18, 0, 0).getTime();
const TODAY = '2026-03-13';
const YESTERDAY_NOON = new Date(2026, 2, 12, 12, 0, 0).getTime();

const stores: MeasurementStore[] = [];
/**
 * Starts as a no-op so afterEach can call it even if no store was ever installed.
 */
let restoreKv: () => void = () => {};
let restoreClock: () => void = () => {};

/**
 * Seeds the key-value store with a JSON document, where a series that isn't given is an empty
 * list. The platform is swapped before the MeasurementStore is built, because the store is handed
 * no storage of its own.
 */
function measurements(doc: Partial<Record<'weight' | 'nutrition' | 'water', MeasurementEntry[]>> = {}): MeasurementStore {
  const kv = createMemoryStore({ [MEASUREMENTS_KEY]: JSON.stringify({ weight: [], nutrition: [], water: [], ...doc }) });
  const previous = installPlatform({ kv: kv });
  restoreKv = () => previous();
  const store = new MeasurementStore();
  stores.push(store);
  return store;
}

// Pins the platform's clock to NOW, so that records dated TODAY count as today's.
beforeEach(() => {
  const previous = installPlatform({ clock: wallClock(() => NOW) });
  restoreClock = () => previous();
});
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a store is not disposed again
  // after a later test.
  for (const store of stores.splice(0)) store.dispose();
  restoreKv();
  restoreClock();
});

const ALL_ROUTED = (_id: PageId) => true;

/** The home screen's props with the facts of the page it is drawn in. */
type Shown = HomeScreenProps & Pick<PageFacts, 'active' | 'settled' | 'reducedMotion' | 'canOpen'>;

/** The home screen inside a page with the given facts. */
function Home({ active, settled, reducedMotion, canOpen, ...rest }: Shown) {
  // The four facts go to the page wrapper because the screen reads them through usePageFacts, not
  // from its own props.
  return inPage(<HomeScreen {...rest} />, { active, settled, reducedMotion, canOpen });
}

/**
 * Defaults describe an active, settled page with reduced motion and nothing cooking. An empty
 * measurement store is made only when the test brings none; otherwise it would replace the kv the
 * test had just seeded.
 */
function props(overrides: Partial<Shown> = {}): Shown {
  return {
    document: documentWith(),
    measurements: overrides.measurements ?? measurements(),
    view: freshViewState(),
    updateView: vi.fn(),
    openPage: vi.fn<(r: PageRequest) => void>(),
    canOpen: ALL_ROUTED,
    active: true,
    settled: true,
    reducedMotion: true,
    clock: manualClock(NOW),
    ...overrides,
  };
}

/**
 * The base timer has 75 stored seconds and no endsAt, which suits a paused one and reads 01:15.
 * Running timers must be given an endsAt, since their remaining time is taken from it.
 */
const timer = (state: StepTimer['state'], extra: Partial<StepTimer> = {}): StepTimer => ({
  id: 1,
  stepId: 's3',
  durationSeconds: 300,
  remainingSeconds: 75,
  endsAt: null,
  state,
  alerted: false,
  ...extra,
});

/**
 * Step ids run from s1 to s5, so the zero-based currentStep 2 is s3 and reads "第 3 / 5 步".
 */
const fiveSteps = validRecipe({
  id: 'r5',
  title: '红烧肉',
  steps: [1, 2, 3, 4, 5].map((n) => ({ id: `s${n}`, title: `步骤${n}`, body: '做', durationSeconds: 0 })),
});

/**
 * A function rather than a constant, so that each use looks the card up anew after a redraw.
 */
const card = () => within(screen.getByRole('region', { name: '首页红卡' }));

describe('HomeScreen cooking card', () => {
  it('with nothing cooking invites to pick a dish, which shows the recipes', async () => {
    const p = props();
    render(<Home {...p} />);
    expect(card().getByRole('heading', { name: '暂无做菜' })).toBeInTheDocument();
    expect(card().queryByText(/步|进行中/)).toBeNull();
    await userEvent.click(card().getByRole('button', { name: '去选菜' }));
    expect(p.openPage).toHaveBeenCalledWith({ id: 'recipes' });
  });

  it('with two dishes on the stove leads to the task list', async () => {
    // The third session is completed and must not be counted, hence 2 and not 3 in the line below.
    const sessions = [validSession({ id: 'a' }), validSession({ id: 'b', recipe: fiveSteps }), validSession({ id: 'c', status: 'completed' })];
    const p = props({ document: documentWith({ sessions }) });
    render(<Home {...p} />);
    expect(card().getByRole('heading', { name: '正在下厨' })).toBeInTheDocument();
    expect(card().getByText('2 道菜进行中')).toBeInTheDocument();
    await userEvent.click(card().getByRole('button', { name: '继续做菜' }));
    expect(p.openPage).toHaveBeenCalledWith({ id: 'tasks' });
  });

  // Each row pins one rule of the time part. A paused timer shows its stored 75 seconds, while a
  // running one counts to endsAt and shows 01:01 despite the same stored value. Cancelled and
  // ready timers add no time. An expired timer wins over a running one listed before it. In the
  // last row the ready timer is passed over and the paused one behind it gives 00:09.
  it.each([
    { timers: [timer('paused')], line: '第 3 / 5 步 · 01:15' },
    { timers: [timer('running', { endsAt: NOW + 61_000 })], line: '第 3 / 5 步 · 01:01' },
    { timers: [timer('cancelled'), timer('ready', { id: 2, stepId: 's4' })], line: '第 3 / 5 步' },
    { timers: [timer('running', { endsAt: NOW + 61_000 }), timer('expired', { id: 2, stepId: 's4' })], line: '第 3 / 5 步 · 计时已到' },
    { timers: [timer('ready'), timer('paused', { id: 2, stepId: 's4', remainingSeconds: 9 })], line: '第 3 / 5 步 · 00:09' },
  ])('shows the step line $line for one dish', async ({ timers, line }) => {
    const session: CookingSession = validSession({ id: 'one', recipe: fiveSteps, currentStep: 2, timers });
    const p = props({ document: documentWith({ sessions: [session] }) });
    render(<Home {...p} />);
    expect(card().getByRole('heading', { name: '红烧肉' })).toBeInTheDocument();
    expect(card().getByText(line)).toBeInTheDocument();
    await userEvent.click(card().getByRole('button', { name: '继续做菜' }));
    expect(p.openPage).toHaveBeenCalledWith({ id: 'session', recordId: 'one' });
  });

  it('counts a running timer down at every drawing', () => {
    const session = validSession({ recipe: fiveSteps, currentStep: 2, timers: [timer('running', { endsAt: NOW + 61_000 })] });
    const clock = manualClock(NOW);
    render(<Home {...props({ document: documentWith({ sessions: [session] }), clock })} />);
    // 61 000 ms less 30 500 ms leaves 30.5 seconds, shown as 00:31: a started second counts as a
    // whole one. Nothing is rerendered by hand, so the new line has to come from the clock.
    act(() => clock.set(NOW + 30_500));
    expect(card().getByText('第 3 / 5 步 · 00:31')).toBeInTheDocument();
  });

  it('leaves out the card action while the page it opens is missing', () => {
    // One active session makes the card lead to the `session` page, the single page refused here.
    render(<Home {...props({ document: documentWith({ sessions: [validSession()] }), canOpen: (id: PageId) => id !== 'session' })} />);
    expect(card().queryByRole('button', { name: '继续做菜' })).toBeNull();
  });
});

describe('HomeScreen mode switch', () => {
  it('presses the current mode and changes only to the other one', async () => {
    const p = props();
    render(<Home {...p} />);
    const group = within(screen.getByRole('group', { name: '首页切换' }));
    expect(group.getByRole('button', { name: '做菜' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(group.getByRole('button', { name: '做菜' }));
    // The button stays enabled while pressed, so the click does arrive and must be dropped by its
    // handler.
    expect(p.updateView).not.toHaveBeenCalled();
    await userEvent.click(group.getByRole('button', { name: '菜谱' }));
    // updateView is a mock, so the screen stays in cooking mode; what counts is the change it asks
    // for.
    expect(p.updateView).toHaveBeenCalledWith({ homeMode: 'recipes' });
  });

  it('hosts the library in the recipes mode and hides the cooking content', () => {
    const document: LocalDataDocument = documentWith({ recipes: [validRecipe()] });
    render(<Home {...props({ document, view: { ...freshViewState(), homeMode: 'recipes' } })} />);
    expect(screen.getByRole('heading', { name: '我的菜谱' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /葱油拌面/ })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '暂无做菜' })).toBeNull();
  });
});

describe('HomeScreen card motion', () => {
  let anims: AnimationRecorder;
  // Pixel heights by class name, served by the patched measurement below. They reappear in the
  // expectations: 226 and 692 are the card's short and tall heights, and 150 is the distance the
  // wok rises.
  const heights: Record<string, number> = { 'home-short-sizer': 226, 'home-tall-sizer': 692, 'home-wok': 150, 'home-recipes': 680 };
  let restoreRect: () => void = () => {};

  beforeEach(() => {
    anims = installFakeAnimations();
    const original = HTMLElement.prototype.getBoundingClientRect;
    // A plain function, since `this` must be the measured element. An element outside the table
    // reports its inline height, so `.home-card` measures whatever was last set on it; with no
    // inline height parseFloat gives NaN and the result is 0.
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      const known = Object.keys(heights).find((c) => this.classList.contains(c));
      const height = known ? (heights[known] as number) : parseFloat(this.style.height) || 0;
      return { height, width: 358, top: 0, left: 0, right: 358, bottom: height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    };
    // The patch sits on the shared prototype and would reach the later groups if it were not
    // undone.
    restoreRect = () => {
      HTMLElement.prototype.getBoundingClientRect = original;
    };
  });
  afterEach(() => {
    anims.restore();
    restoreRect();
  });

  const view = (homeMode: ViewState['homeMode']): ViewState => ({ ...freshViewState(), homeMode });
  const panel = () => document.querySelector('.home-recipes') as HTMLElement;
  // Reduces each keyframe to the property that moves: the transform if there is one, otherwise the
  // height.
  const frames = (a: { keyframes: Keyframe[] }) => a.keyframes.map((k) => k.transform ?? k.height);
  // Waits one timer turn inside act, so promise callbacks already queued, and the state updates
  // they cause, are done before the next check.
  const flush = () => act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  const finish = (selector: string) =>
    act(async () => {
      // Ending the animation by hand replaces waiting out its duration. The timer turn after it
      // lets code that awaits the end start the next stage.
      for (const a of anims.on(selector)) a.finish();
      await new Promise((r) => setTimeout(r, 0));
    });

  it('waits below until the page settles, then raises the wok after its delay and floats it', async () => {
    const p = props({ reducedMotion: false, settled: false, document: documentWith({ recipes: [validRecipe()] }) });
    const { rerender } = render(<Home {...p} />);
    const wok = document.querySelector('.home-wok') as HTMLElement;
    // While the page is unsettled nothing animates, yet the start position must already be in
    // place: wok invisible, card at its short height.
    expect(anims.all).toHaveLength(0);
    expect(wok.style.opacity).toBe('0');
    expect((document.querySelector('.home-card') as HTMLElement).style.height).toBe('226px');
    rerender(<Home {...p} settled />);
    await flush();
    const [rise] = anims.on('.home-wok');
    expect(rise?.options).toMatchObject({ duration: 360, delay: 90, easing: 'cubic-bezier(.2,.75,.22,1)' });
    // 150px is the wok's own measured height, so it starts exactly one height below its place.
    expect(rise?.keyframes[0]).toMatchObject({ opacity: '1', transform: 'translateY(150px)' });
    // Floating may begin only after the rise has ended; the same query finds the picture once the
    // animation is finished.
    expect(document.querySelector('[data-float="true"]')).toBeNull();
    await finish('.home-wok');
    expect(document.querySelector('[data-float="true"]')).not.toBeNull();
    expect(anims.on('.home-wok-picture')[0]?.options).toMatchObject({ duration: 3000, iterations: Infinity });
  });

  it('switching back before the panel has risen slides it back, shrinks the card and raises the wok again', async () => {
    const p = props({ reducedMotion: false, document: documentWith({ recipes: [validRecipe()] }) });
    // Mounting unsettled and then settling sends the wok through its normal entrance, so it is
    // floating before the first switch.
    const { rerender } = render(<Home {...p} settled={false} />);
    rerender(<Home {...p} />);
    await flush();
    await finish('.home-wok');
    // The cooking side shows: the library is not drawn at all.
    expect(document.querySelector('.recipe-library')).toBeNull();

    rerender(<Home {...p} view={view('recipes')} />);
    await flush();
    expect(document.querySelector('.recipe-library')).not.toBeNull();
    // The floating wok sinks first, then the card grows, then the panel starts to rise.
    expect(anims.on('.home-wok-picture')[0]?.playState).toBe('idle');
    // The recorder keeps earlier animations as well, so at(-1) picks the newest: the sink, not the
    // entrance already finished.
    const sink = anims.on('.home-wok').at(-1);
    expect(sink?.options).toMatchObject({ duration: 180, easing: 'cubic-bezier(.55,0,.8,.45)' });
    await finish('.home-wok');
    const grow = anims.on('.home-card').at(-1);
    expect(grow && frames(grow)).toEqual(['226px', '692px']);
    await finish('.home-card');
    const rise = anims.on('.home-recipes').at(-1);
    expect(rise?.options).toMatchObject({ duration: 220 });
    // The panel is on its way up but must not take taps or focus yet.
    expect(panel()).toHaveAttribute('inert');

    // The rise is deliberately left unfinished here, so this switch interrupts it halfway.
    rerender(<Home {...p} view={view('cooking')} />);
    await flush();
    // A cancelled animation reports `idle`, a completed one `finished`, so this tells an
    // interruption from a normal end.
    expect(rise?.playState).toBe('idle');
    const back = anims.on('.home-recipes').at(-1);
    // The way back is a new animation with its own shorter duration and easing, not the rise
    // played in reverse.
    expect(back).not.toBe(rise);
    expect(back?.options).toMatchObject({ duration: 160, easing: 'cubic-bezier(.55,0,.8,.45)' });
    // The leaving panel keeps its rows until it has gone.
    expect(document.querySelector('.recipe-library')).not.toBeNull();
    await finish('.home-recipes');
    expect(document.querySelector('.recipe-library')).toBeNull();
    const shrink = anims.on('.home-card').at(-1);
    // The card shrinks only after the panel has left, the mirror of the way in, where it grows
    // before the panel rises.
    expect(shrink && frames(shrink)).toEqual(['692px', '226px']);
    await finish('.home-card');
    // The wok returns with the same duration and delay as on first entry.
    expect(anims.on('.home-wok').at(-1)?.options).toMatchObject({ duration: 360, delay: 90 });
    expect(panel()).toHaveAttribute('inert');
  });

  // Starts directly in recipes mode, then ends the stages in their order. The panel stays inert
  // through the wok and card stages and opens only when its own animation ends.
  it('lets the list take taps only once the panel has risen', async () => {
    const p = props({ reducedMotion: false, document: documentWith({ recipes: [validRecipe()] }), view: view('recipes') });
    render(<Home {...p} />);
    await flush();
    await finish('.home-wok');
    await finish('.home-card');
    expect(panel()).toHaveAttribute('inert');
    await finish('.home-recipes');
    expect(panel()).not.toHaveAttribute('inert');
  });

  // No flush is used: with reduced motion the final state must stand as soon as rerender returns,
  // and the recorder must stay empty.
  it('under reduced motion changes at once and shows the wok without floating', () => {
    const p = props({ reducedMotion: true });
    const { rerender } = render(<Home {...p} />);
    const wok = document.querySelector('.home-wok') as HTMLElement;
    expect(wok.style.opacity).toBe('1');
    rerender(<Home {...p} view={view('recipes')} />);
    expect((document.querySelector('.home-card') as HTMLElement).style.height).toBe('692px');
    expect(panel()).not.toHaveAttribute('inert');
    expect(wok.style.opacity).toBe('0');
    expect(anims.all).toHaveLength(0);
    expect(document.querySelector('[data-float="true"]')).toBeNull();
  });
});

describe('HomeScreen body data', () => {
  // The id is built from day and value, so two entries in one series need different values to stay
  // distinct, as 250 and 300 do below.
  const entry = (day: string, value: number, macros: MeasurementEntry['macros'] = [null, null, null]): MeasurementEntry => ({
    id: `${day}-${value}`,
    day,
    time: NOW,
    value,
    macros,
  });
  // Goes from the heading up to its enclosing article, so that later queries can't match the same
  // words on another card.
  const cardOf = (title: string) => screen.getByRole('heading', { name: title }).closest('article') as HTMLElement;

  it('shows today’s weight with one decimal, partial nutrition and today’s water', async () => {
    // The null third macro is what makes nutrition partial. The two water entries must be added
    // up: 250 + 300 = 550.
    const store = measurements({
      weight: [entry(TODAY, 60)],
      nutrition: [entry(TODAY, 500, [60, 20, null])],
      water: [entry(TODAY, 250), entry(TODAY, 300)],
    });
    const p = props({ measurements: store });
    render(<Home {...p} />);
    const weight = within(cardOf('今日体重'));
    expect(weight.getByText('60.0')).toBeInTheDocument();
    expect(weight.getByText('kg')).toBeInTheDocument();
    expect(weight.queryByText('今日未记录')).toBeNull();
    expect(weight.getByRole('img', { name: '近七天体重，有 1 天记录' })).toBeInTheDocument();
    expect(within(cardOf('热量与营养')).getByText('部分记录', { selector: '.data-card-status' })).toBeInTheDocument();
    expect(within(cardOf('今日饮水')).getByText('550')).toBeInTheDocument();
    expect(within(cardOf('今日饮水')).getByText('目标 2000 mL')).toBeInTheDocument();
    expect(within(cardOf('今日饮水')).getByRole('progressbar', { name: '今日饮水目标进度' })).toHaveAttribute('aria-valuenow', '550');
    await userEvent.click(screen.getByRole('button', { name: '今日饮水' }));
    expect(p.openPage).toHaveBeenCalledWith({ id: 'water' });
  });

  it('marks empty cards and redraws when a record arrives', () => {
    const store = measurements();
    render(<Home {...props({ measurements: store })} />);
    expect(within(cardOf('今日体重')).getByText('今日未记录')).toBeInTheDocument();
    expect(within(cardOf('热量与营养')).getByText('未记录', { selector: '.data-card-status' })).toBeInTheDocument();
    expect(within(cardOf('今日饮水')).getByText('未记录')).toBeInTheDocument();
    // Only the store is touched and nothing is rerendered, so the new weight shows up only if the
    // screen listens to the store.
    act(() => store.recordAmount('weight', 61.5));
    expect(within(cardOf('今日体重')).getByText('61.5')).toBeInTheDocument();
  });

  describe('each card button is described by its status and its reading', () => {
    // Returns the bare expect, so each caller finishes it with the matcher; calling it alone
    // checks nothing but that the button exists.
    const described = (title: string) => expect(screen.getByRole('button', { name: title }));

    it('with today’s records and today’s dish', () => {
      const store = measurements({
        weight: [entry(TODAY, 60.25)],
        nutrition: [entry(TODAY, 620, [80, 25, 20])],
        water: [entry(TODAY, 250), entry(TODAY, 300)],
      });
      const sessions = [validSession({ id: 'now', status: 'completed', recipe: validRecipe({ title: '番茄炒蛋' }), completedAt: NOW - 60_000 })];
      render(<Home {...props({ measurements: store, document: documentWith({ sessions }) })} />);
      // 60.25 is rounded to one decimal, giving 60.3.
      described('今日体重').toHaveAccessibleDescription('60.3 kg');
      described('热量与营养').toHaveAccessibleDescription('620 kcal');
      described('今日饮水').toHaveAccessibleDescription('550 mL');
      described('今日下厨').toHaveAccessibleDescription('番茄炒蛋');
    });

    it('with nothing recorded today, partial nutrition and an earlier dish', () => {
      const store = measurements({ nutrition: [entry(TODAY, 500, [60, 20, null])] });
      const sessions = [
        validSession({ id: 'old', status: 'completed', recipe: validRecipe({ title: '清炒时蔬' }), startedAt: YESTERDAY_NOON - 1000, completedAt: YESTERDAY_NOON }),
      ];
      render(<Home {...props({ measurements: store, document: documentWith({ sessions }) })} />);
      described('今日体重').toHaveAccessibleDescription('今日未记录');
      // A partial day is described by its status followed by the reading, whereas the complete day
      // above gives the reading alone.
      described('热量与营养').toHaveAccessibleDescription('部分记录 500 kcal');
      described('今日饮水').toHaveAccessibleDescription('未记录');
      // The description joins the status, the "上次" label and the dish, so an older dish is not
      // announced as today's.
      described('今日下厨').toHaveAccessibleDescription('未记录 上次 清炒时蔬');
    });

    it('with no records and no dish at all', () => {
      render(<Home {...props({ measurements: measurements() })} />);
      described('热量与营养').toHaveAccessibleDescription('未记录');
      described('今日下厨').toHaveAccessibleDescription('未记录');
    });
  });

  it('shows the last dish under "上次" when nothing was cooked today', () => {
    // Completed at noon the day before, well inside another local day, so it can be the last dish
    // but not today's.
    const sessions = [
      validSession({ id: 'old', status: 'completed', recipe: validRecipe({ title: '清炒时蔬' }), startedAt: YESTERDAY_NOON - 1000, completedAt: YESTERDAY_NOON }),
    ];
    render(<Home {...props({ document: documentWith({ sessions }) })} />);
    const recent = within(cardOf('今日下厨'));
    expect(recent.getByText('未记录')).toBeInTheDocument();
    expect(recent.getByText('上次')).toBeInTheDocument();
    expect(recent.getByText('清炒时蔬')).toBeInTheDocument();
    expect(recent.getByText(/查看近期下厨/)).toBeInTheDocument();
  });

  it('shows today’s dish, and leaves cards closed whose page is missing', () => {
    const sessions = [validSession({ id: 'now', status: 'completed', recipe: validRecipe({ title: '番茄炒蛋' }), completedAt: NOW - 60_000 })];
    // Only the recent page may open. The weight card must then lose its button, while the recent
    // card keeps its own.
    render(<Home {...props({ document: documentWith({ sessions }), canOpen: (id: PageId) => id === 'recent' })} />);
    const recent = within(cardOf('今日下厨'));
    expect(recent.getByText('番茄炒蛋')).toBeInTheDocument();
    expect(recent.queryByText('上次')).toBeNull();
    expect(recent.queryByText('未记录')).toBeNull();
    expect(screen.getByRole('button', { name: '今日下厨' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '今日体重' })).toBeNull();
  });
});

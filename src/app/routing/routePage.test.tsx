/*
 * Checks the page and tab-root routing from the outside: it builds an entry, hands it with a
 * document to `routePage`, and looks at what is drawn. One rule runs through the suites, that
 * `isRouted` and the drawn screen must agree, so buttons cannot lead to an empty page. The record
 * suite calls `recipeRoute` and `sessionRoute` directly with stub screens. The reminder suite runs
 * the shell's own data actions against a memory store, which is installed before each of its tests
 * and restored after. The last suite sets the serve plan's time by hand to test the kitchen card.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useMemo, useRef, useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createDataActions } from '../shell/dataActions';
import { PAGE_TITLES, pageTitle, type PageId, type PageRequest, type TabId } from '../../navigation/pageTable';
import type { PageEntry } from '../../navigation/navigationStack';
import { WRITE_FAILED } from '../../store/document';
import { documentWith, installMemoryStore, storedDocument, storedText, validRecipe, validSession } from '../../store/test/fixtures';
import type { MemoryStore } from '../../platform/simulated/memoryStore';
import type { LocalDataDocument } from '../../store/types';
import { SETTINGS_PAGES } from '../../settings/SettingsListPage';
import { layOutServePlan } from '../../cooking/servePlanRecord';
import { chicken, confirmedPlan, greens } from '../../cooking/test/servePlanFixtures';
import { isRouted, MISSING_RECIPE, MISSING_SESSION, recipeRoute, routePage, sessionRoute } from './routePage';
import { pageEntry, rootEntry, routeContext } from './test/routeContext';

/** The small pages drawn by the routing itself; the other routes belong to their screens' tests. */
const SMALL_PAGES: readonly PageId[] = ['tasks', 'settings', 'cooking-reminders', 'about', 'privacy', 'terms'];
/**
 * Taken from the title table, so a page added there is checked without touching this test.
 * `Object.keys` returns plain strings, hence the cast.
 */
const ALL_PAGES = Object.keys(PAGE_TITLES) as PageId[];

/**
 * Builds the smallest request the type of each page allows. The record id 'x' matches nothing in
 * the sample document, so record pages draw their missing text, which still counts as a screen.
 */
function requestFor(id: PageId): PageRequest {
  switch (id) {
    case 'recipe':
    case 'edit':
    case 'session':
    case 'steps':
    case 'complete':
    case 'ai-adjust':
      return { id, recordId: 'x' };
    case 'community-post':
      return { id, post: { postId: 'p' } };
    case 'community-edit':
      return { id };
    case 'ai-preview':
      return { id, recipe: validRecipe() };
    default:
      return { id };
  }
}

/**
 * A function rather than a constant, so each test gets its own document and can compare stored
 * data with a fresh copy. The second session carries its own recipe, `r2`, which is not in the
 * recipe list.
 */
const sampleDocument = () =>
  documentWith({
    recipes: [validRecipe()],
    sessions: [
      validSession({ id: 'cooking-now' }),
      validSession({
        id: 'done',
        recipe: validRecipe({ id: 'r2', title: '番茄炒蛋' }),
        currentStep: 1,
        status: 'completed',
        completedAt: 5_000,
      }),
    ],
  });

/**
 * The default document applies only when the argument is left out. An explicit null reaches the
 * page as a document that could not be loaded.
 */
function draw(entry: PageEntry, document: LocalDataDocument | null = sampleDocument()) {
  const context = routeContext(entry, document);
  render(<>{routePage(context)}</>);
  return context;
}

describe('the routing table', () => {
  // A page counts as routed exactly when it draws something, so no row can lead to an empty page.
  it.each(ALL_PAGES.filter((id) => id !== 'recipes'))('reports %s as routed exactly when it draws a screen', (id) => {
    // `routePage` only builds the element here and nothing is mounted, so the lazily loaded policy
    // texts are not needed. The sample document is: without one the reminder page draws nothing
    // although it is routed.
    const node = routePage(routeContext(pageEntry(requestFor(id)), sampleDocument()));
    expect(isRouted(id)).toBe(node !== null && node !== undefined);
  });

  it('routes the small pages', () => {
    // Comparing the unrouted ids with an empty list makes a failure name the pages concerned.
    expect(SMALL_PAGES.filter((id) => !isRouted(id))).toEqual([]);
  });

  // The finders wait, because the policy pages sit behind a lazy import and show nothing until it
  // resolves.
  it.each<[PageId, () => Promise<HTMLElement>]>([
    ['tasks', () => screen.findByRole('heading', { name: '完成历史' })],
    ['settings', () => screen.findByRole('list', { name: '设置项' })],
    ['cooking-reminders', () => screen.findByRole('list', { name: '提醒选项' })],
    ['about', () => screen.findByRole('heading', { name: 'Tavok' })],
    ['privacy', () => screen.findByRole('heading', { name: 'Tavok 隐私政策' })],
    ['terms', () => screen.findByRole('heading', { name: 'Tavok 用户协议' })],
    ['ai-service', () => screen.findByRole('heading', { name: '每日额度' })],
    ['ai-subscription', () => screen.findByRole('heading', { name: '每日额度' })],
    ['ai-ideas', () => screen.findByRole('textbox', { name: '今天想做什么？' })],
    ['taste-preferences', () => screen.findByRole('button', { name: '保存口味' })],
  ])('draws the screen of %s', async (id, find) => {
    draw(pageEntry(requestFor(id)));
    expect(await find()).toBeInTheDocument();
  });

  it.each<[TabId, string]>([
    ['community', '登录后逛社区'],
    ['cooking', '正在做'],
    ['profile', '本机游客'],
  ])('draws the %s root', (tab, heading) => {
    // A root entry has no page, so the tab picks the route. The community root shows the guest
    // heading only while the context has no account session.
    draw(rootEntry(tab));
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
  });

  // `recipes` has no row in the page table; the home root shows it. That is why the test over all
  // pages leaves it out and it is checked here.
  it('reaches the library exactly when the home root draws a screen', () => {
    const home = routePage(routeContext(rootEntry('home'), sampleDocument()));
    expect(isRouted('recipes')).toBe(home !== null);
  });

  it('hands the kitchen the document sessions and the page its missing state without a document', () => {
    draw(pageEntry({ id: 'tasks' }), null);
    expect(screen.getByRole('heading', { name: '厨房还没有任务' })).toBeInTheDocument();
    expect(screen.getByText('还没有完成记录')).toBeInTheDocument();
  });

  // The route evaluates to the null document itself, and `routePage` passes an empty result on
  // without wrapping it.
  it('draws no reminder options while the document is absent', () => {
    expect(routePage(routeContext(pageEntry({ id: 'cooking-reminders' }), null))).toBeFalsy();
  });
});

describe('reachability', () => {
  // Every button of every routed screen may only lead to a routed page.
  const entries: PageEntry[] = [
    ...(['home', 'community', 'cooking', 'profile'] as const).map(rootEntry),
    { ...rootEntry('home'), state: { ...rootEntry('home').state, homeMode: 'recipes' } },
    ...SMALL_PAGES.map((id) => pageEntry(requestFor(id))),
  ];
  // Root entries have no page id, so the tab and the home mode name them. The mode tells the two
  // home rows apart.
  const nameOf = (e: PageEntry) => e.page?.id ?? `${e.tab} root (${e.state.homeMode})`;

  it.each(entries.map((e) => [nameOf(e), e] as const))('%s opens only routed pages', async (_name, entry) => {
    const user = userEvent.setup();
    const context = draw(entry);
    // The buttons are collected once before the first click, so a button that appears only after a
    // click is not tried.
    for (const button of screen.queryAllByRole('button')) await user.click(button);
    // `openPage` is a mock typed as the plain context method, so the cast is needed to reach its
    // recorded calls.
    const opened = (context.openPage as unknown as { mock: { calls: [PageRequest][] } }).mock.calls.map(([r]) => r.id);
    expect(opened.filter((id) => !isRouted(id))).toEqual([]);
  });

  it('opens the settings rows in list order and only those that are routed', async () => {
    const user = userEvent.setup();
    const context = draw(pageEntry({ id: 'settings' }));
    const rows = within(screen.getByRole('list', { name: '设置项' })).getAllByRole('button');
    // Maps each row's text back to its page id. A row whose text is no settings title becomes
    // undefined and fails the comparison below.
    const shown = rows.map((row) => SETTINGS_PAGES.find((id) => pageTitle(id) === row.textContent));
    // Unrouted rows are left out; the rest keep the list order.
    expect(shown).toEqual(SETTINGS_PAGES.filter(isRouted));
    // The comparison above would also hold if both sides were empty, so three known pages are
    // named here.
    expect(shown).toEqual(expect.arrayContaining(['cooking-reminders', 'about', 'terms']));
    await user.click(screen.getByRole('button', { name: '关于' }));
    expect(context.openPage).toHaveBeenCalledWith({ id: 'about' });
  });

  it('opens the policies from the about page', async () => {
    const user = userEvent.setup();
    const context = draw(pageEntry({ id: 'about' }));
    // jsdom runs as the web preview, not as a phone.
    expect(screen.getByText('1.0.2 · 网页预览')).toBeInTheDocument();
    // `openPage` is a mock, so the first click does not leave the page and the second button is
    // still there. The numbered calls below check that each button leads to its own policy.
    await user.click(screen.getByRole('button', { name: '隐私政策' }));
    await user.click(screen.getByRole('button', { name: '用户协议' }));
    expect(context.openPage).toHaveBeenNthCalledWith(1, { id: 'privacy' });
    expect(context.openPage).toHaveBeenNthCalledWith(2, { id: 'terms' });
  });

  it('opens the settings list from the profile root', async () => {
    const user = userEvent.setup();
    const context = draw(rootEntry('profile'));
    await user.click(screen.getByRole('button', { name: '设置 · AI、提醒与权限' }));
    expect(context.openPage).toHaveBeenCalledWith({ id: 'settings' });
  });
});

describe('record pages', () => {
  // Stub screens keep these cases to the record lookup alone, with nothing of the real recipe and
  // session pages.
  const recipePage = recipeRoute((recipe) => <p>菜谱 {recipe.title}</p>);
  const sessionPage = sessionRoute((session) => <p>任务 {session.id}</p>);

  it.each([
    ['a stored recipe', recipePage, { id: 'recipe', recordId: 'recipe-1' }, sampleDocument(), '菜谱 葱油拌面'],
    ['a missing recipe', recipePage, { id: 'recipe', recordId: 'gone' }, sampleDocument(), MISSING_RECIPE],
    ['a recipe without document', recipePage, { id: 'edit', recordId: 'recipe-1' }, null, MISSING_RECIPE],
    ['a stored session', sessionPage, { id: 'steps', recordId: 'done' }, sampleDocument(), '任务 done'],
    ['a missing session', sessionPage, { id: 'session', recordId: 'gone' }, sampleDocument(), MISSING_SESSION],
    ['a session without document', sessionPage, { id: 'complete', recordId: 'done' }, null, MISSING_SESSION],
  ] as const)('shows %s', (_name, route, request, document, text) => {
    // The route is called directly, so the page id in the request does not choose the screen; only
    // `recordId` matters.
    render(<>{route(routeContext(pageEntry(request), document))}</>);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('cooking reminder options through the change cycle', () => {
  let store: MemoryStore;
  let restore: () => void;

  beforeEach(() => {
    ({ store, restore } = installMemoryStore(sampleDocument()));
  });
  afterEach(() => restore());

  /** The page with the shell's own data actions, an error line and the published document. */
  function Harness() {
    // Starts from what the store holds, so the page and the storage agree before the first click.
    const [document, setDocument] = useState<LocalDataDocument>(() => storedDocument(store));
    const [error, setError] = useState('');
    const current = useRef(document);
    // The actions are created once, so they read the document through the ref. The state variable
    // in their closure would stay at the first render's value.
    const actions = useMemo(
      () =>
        createDataActions({
          document: () => current.current,
          publish: (next) => {
            current.current = next;
            setDocument(next);
          },
          setError,
          openPage: () => {},
        }),
      [],
    );
    // Only these two members are the working ones; the rest of the context keeps the helper's
    // defaults.
    const context = routeContext(pageEntry({ id: 'cooking-reminders' }), document, {
      applyChange: actions.applyChange,
      setError,
    });
    return (
      <>
        <p role="alert">{error}</p>
        {routePage(context)}
      </>
    );
  }

  it('stores one changed field and shows it', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    expect(screen.getByRole('region', { name: '系统通知状态' })).toBeInTheDocument();
    await user.click(screen.getByRole('switch', { name: '震动' }));
    expect(screen.getByRole('switch', { name: '震动' })).not.toBeChecked();
    const stored = storedDocument(store);
    // The whole settings object is compared, so a change that dropped or altered a neighbouring
    // option would fail too.
    expect(stored.settings).toEqual({ sound: true, vibration: false, keepAwake: false });
    expect(stored.sessions).toEqual(sampleDocument().sessions);
  });

  it('keeps showing the stored value and reports the failure when the write is refused', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    const before = storedText(store);
    // Set only after the first render and after the stored text was read, so the refused write is
    // the one the click causes.
    store.failWrites = new Error(WRITE_FAILED);
    await user.click(screen.getByRole('switch', { name: '屏幕常亮' }));
    expect(screen.getByRole('alert')).toHaveTextContent(WRITE_FAILED);
    // The switch draws the document's value and not the click, so a refused write leaves it where
    // it was.
    expect(screen.getByRole('switch', { name: '屏幕常亮' })).not.toBeChecked();
    expect(storedText(store)).toBe(before);
  });
});

describe('the kitchen with a plan', () => {
  // Months count from 0, so 11 is December. The plan is made at 17:00 for a meal at 19:00, both in
  // local time, which keeps the clock texts below independent of the time zone.
  const now = new Date(2026, 11, 24, 17, 0).getTime();
  const eatAt = new Date(2026, 11, 24, 19, 0).getTime();
  const plan = confirmedPlan([chicken, greens], eatAt, now);
  const layout = layOutServePlan(plan, [chicken, greens]);
  const start = (id: string) => layout.dishes.find((d) => d.dishId === id)?.start as number;
  // Hands the plan and its layout straight to the context with a chosen time. The routing takes
  // the later of this time and the ticking clock, so the chosen time counts only while the clock
  // is not ahead of it.
  const drawAt = (time: number, sessions = [] as ReturnType<typeof validSession>[]) => {
    const context = routeContext(rootEntry('cooking'), documentWith({ recipes: [chicken, greens], sessions }));
    render(<>{routePage({ ...context, servePlan: { ...context.servePlan, read: { state: 'ok', plan }, layout, now: time } })}</>);
  };

  it('names the next dish to start, and how late it is once its start has passed', () => {
    drawAt(now);
    const card = screen.getByRole('article', { name: '开饭安排' });
    expect(card).toHaveTextContent('18:20 开始 香菇焖鸡');
    // Ties the text on the card to the layout: 18:20 is 40 minutes before the meal.
    expect(start('chicken')).toBe(new Date(2026, 11, 24, 18, 20).getTime());
  });

  it('moves on to the next dish once one is under way, late by the minutes past its start', () => {
    // The chicken session puts that recipe among the started ones, so the card turns to the
    // greens. Four minutes past their start is 4 × 60,000 = 240,000 ms.
    drawAt(start('greens') + 4 * 60_000, [validSession({ recipe: chicken })]);
    const card = screen.getByRole('article', { name: '开饭安排' });
    expect(card).toHaveTextContent('开始 清炒时蔬');
    expect(card).toHaveTextContent('晚 4 分钟');
  });

  it('offers a new plan once the meal is an hour past', () => {
    // One minute beyond the limit: 61 minutes is more than the 60 the card stays. At exactly 60
    // minutes it would still show, because the limit itself is included.
    drawAt(eatAt + 61 * 60_000);
    expect(screen.queryByRole('article', { name: '开饭安排' })).toBeNull();
    expect(screen.getByRole('button', { name: '安排开饭' })).toBeInTheDocument();
  });
});

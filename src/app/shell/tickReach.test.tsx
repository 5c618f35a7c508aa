/*
 * Renders the real Shell and real pages on a fake clock and measures how far one timer tick
 * reaches. The routing is wrapped so that each call counts as a shell redraw, and a Profiler
 * around each page logs its commits under the layer's key. Tests navigate through the newest
 * context, then let time pass with tickFor and compare the two counts with the text on screen. The
 * contexts and commits are shared by the helpers and emptied before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routePage } from '../routing/routePage';
import type { RouteContext } from '../routing/routeContext';
import type { PageRequest } from '../../navigation/pageTable';
import { Shell } from './Shell';
import { fakeReducedMotion } from '../../ui/test/fakeAnimations';
import { installWebPreview } from '../../cooking/reminders/test/phone';
import { installPlatform } from '../../platform/door';
import { documentWith, installMemoryStore, timer, validRecipe, validSession } from '../../store/test/fixtures';

// Pages import the photo store themselves, so it is replaced at module level: every photo reads as
// absent, and adding one would reject.
vi.mock('../../store/photoStore', () => ({
  addRecipePhoto: () => Promise.reject(new Error('unused')),
  readRecipePhoto: () => Promise.resolve(undefined),
}));

const START = 5_000_000;
let cleanups: (() => void)[] = [];
let contexts: RouteContext[] = [];
/** Layer keys of the pages that committed a render, one entry per commit. */
let commits: string[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  // The end time and the remaining seconds agree, 90 seconds after START, so the first text drawn
  // is 01:30.
  const session = validSession({ timers: [timer({ endsAt: START + 90_000, durationSeconds: 90, remainingSeconds: 90 })] });
  // Ids run from r0 to r11, so 菜11 is the last recipe and r3 exists for the recipe page.
  const recipes = Array.from({ length: 12 }, (_, n) => validRecipe({ id: `r${n}`, title: `菜${n}` }));
  const installed = installMemoryStore(documentWith({ recipes, sessions: [session] }));
  const motion = fakeReducedMotion(true);
  const doors = installPlatform({
    createSoundPlayer: () => ({ volume: 1, play: () => Promise.resolve(), pause() {}, rewind() {} }),
    vibrate: () => true,
  });
  cleanups = [installed.restore, motion.restore, doors, installWebPreview()];
  contexts = [];
  commits = [];
});
afterEach(() => {
  // Undone in reverse order of installing. `splice(0)` also empties the list, so no cleanup can
  // run a second time.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  vi.useRealTimers();
});

// The real routing, each page under a render counter; a call of the routing is a redraw of the shell's layers.
function renderShell() {
  const route = (context: RouteContext) => {
    contexts.push(context);
    const key = String(context.entry.key);
    // React calls onRender when something inside this page commits, even if only a child changed
    // and the routing was not called. That is what separates a page's own tick from a shell
    // redraw.
    return (
      <Profiler id={key} onRender={() => void commits.push(key)}>
        {routePage(context)}
      </Profiler>
    );
  };
  render(<Shell notification={null} theme="red" onThemeChange={() => {}} onDataReset={() => {}} routePage={route} />);
}

/**
 * Looked up at each use, since a redraw hands out a new context and an older one may no longer
 * match the page.
 */
const shown = () => contexts.at(-1) as RouteContext;
/**
 * Moving the clock by 0 ms lets pending promises and timers already due finish inside `act`,
 * without using up any countdown time.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/** Runs the watcher's clock for `ms`, counting what the shell and the shown page draw meanwhile. */
async function tickFor(ms: number) {
  // Drawing left over from an earlier navigation must finish first, or it would be counted as
  // caused by the tick.
  await settle();
  const layer = String(shown().entry.key);
  const routed = contexts.length;
  // onRender pushes to whatever array the variable holds at that moment, so later commits land in
  // this new one.
  commits = [];
  await act(() => vi.advanceTimersByTimeAsync(ms));
  // Pages behind the shown one stay mounted and may commit as well; only the shown layer's key is
  // counted.
  return { shellRedraws: contexts.length - routed, pageCommits: commits.filter((key) => key === layer).length };
}

/**
 * Layers behind the current one are inert, so this finds the one the user can act on.
 */
const layer = () => document.querySelector('.shell-layer:not([inert])') as HTMLElement;

describe('the timer tick', () => {
  it.each<{ where: string; request?: PageRequest; tab?: 'cooking' }>([
    { where: 'the home card' },
    { where: 'the kitchen', tab: 'cooking' },
    { where: 'the steps page', request: { id: 'steps', recordId: 'session-1' } },
  ])('counts the time down on $where without redrawing the shell', async ({ request, tab }) => {
    renderShell();
    await settle();
    if (tab) act(() => shown().selectTab(tab));
    if (request) act(() => shown().openPage(request));
    await settle();
    expect(layer()).toHaveTextContent('01:30');
    const { shellRedraws, pageCommits } = await tickFor(1_000);
    expect(layer()).toHaveTextContent('01:29');
    expect(layer()).not.toHaveTextContent('01:30');
    expect(shellRedraws).toBe(0);
    // Shows that the new time came from a render within the page. The exact number of commits is
    // left open.
    expect(pageCommits).toBeGreaterThan(0);
  });

  it('redraws neither the shell around the library nor a recipe page, which shows no time', async () => {
    renderShell();
    await settle();
    act(() => shown().openPage({ id: 'recipes' }));
    expect(screen.getByRole('button', { name: /菜11/ })).toBeInTheDocument();
    // The home card behind the library still counts down, so only the shell is watched here.
    expect(await tickFor(1_000)).toMatchObject({ shellRedraws: 0 });

    act(() => shown().openPage({ id: 'recipe', recordId: 'r3' }));
    // Both counts must be zero here: two seconds pass, yet nothing on a recipe page depends on the
    // running timer.
    expect(await tickFor(2_000)).toEqual({ shellRedraws: 0, pageCommits: 0 });
  });

  it('still expires the timer on time and raises the banner from the page the cook is on', async () => {
    renderShell();
    await settle();
    act(() => shown().openPage({ id: 'recipe', recordId: 'r3' }));
    // 89 of the 90 seconds pass, so one remains and there must be no banner yet.
    await tickFor(89_000);
    expect(screen.queryByRole('region', { name: '到时提醒' })).not.toBeInTheDocument();
    // Brings the total to 90.25 seconds, a quarter second past the end, so the expiry need not be
    // noticed at the exact millisecond.
    await tickFor(1_250);
    expect(screen.getByRole('region', { name: '到时提醒' })).toBeInTheDocument();
  });
});

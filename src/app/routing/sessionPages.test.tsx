/*
 * Tests the pages of a cooking session, and the action by which they change it, against a memory
 * store. Changes run through the real change cycle, which loads and saves the stored document, so
 * a test can let storage differ from the document the page was drawn with. Navigation is a mock:
 * the operations handed to it are replayed afterwards on a small recording stack. The store is
 * installed anew before each test and restored after it. The tests cover refused changes, ending
 * and finishing a session, cooking it again, and logging the meal from the done page.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigationStack } from '../../navigation/navigationStack';
import type { PageRequest } from '../../navigation/pageTable';
import { routePage } from './routePage';
import { pageEntry, routeContext } from './test/routeContext';
import type { DocumentChange, StackOperation } from './routeContext';
import { runChangeCycle } from '../shell/changeCycle';
import { documentWith, installMemoryStore, storedDocument, timer, validRecipe, validSession } from '../../store/test/fixtures';
import type { MemoryStore } from '../../platform/simulated/memoryStore';
import { toggleOperationCheck } from '../../cooking/sessions';
import { startTimer } from '../../cooking/timers';
import { webRandom } from '../../platform/random';
import { installPlatform } from '../../platform/door';
import { sessionChangeAction } from './sessionPages';

/**
 * A second session beside the default one. The tests use it to show that a change leaves the other
 * sessions alone.
 */
const other = validSession({ id: 'other', recipe: validRecipe({ id: 'r2', title: '番茄炒蛋' }) });
const stored = () => documentWith({ sessions: [validSession(), other] });

let store: MemoryStore;
let restore: () => void;
beforeEach(() => {
  ({ store, restore } = installMemoryStore(stored()));
});
afterEach(() => restore());

/** The change cycle as the shell runs it: load, change, save, or the message in the error line. */
function realApplyChange(setError: (text: string) => void) {
  // A failure becomes its message in the error line and an undefined result, and that undefined is
  // how a page learns not to move on. The cycle works on the stored document, not on the one in
  // the page's context.
  return (change: DocumentChange) => {
    try {
      return runChangeCycle(change);
    } catch (failure) {
      setError((failure as Error).message);
      return undefined;
    }
  };
}

/** Runs what the page handed to navigate on a stack that records the operation. */
function stackOperations(navigate: ReturnType<typeof vi.fn>) {
  // Pages hand `navigate` a function that works on the stack, so the mock's record alone does not
  // tell where they went. Each recorded function is run here and what it asked for is noted.
  const calls: Array<[string, unknown]> = [];
  const stack = {
    // The comma expression records the call and then yields true, the result an operation gives
    // when it navigated. Only the two operations these pages are expected to use exist; another
    // one would throw.
    reset: (tab: string) => (calls.push(['reset', tab]), true),
    replace: (page: PageRequest) => (calls.push(['replace', page]), true),
  } as unknown as NavigationStack;
  for (const [operation] of navigate.mock.calls as Array<[StackOperation]>) operation(stack);
  return calls;
}

describe('the session change action', () => {
  it('changes only the stored copy of its session and returns it as saved', () => {
    const setError = vi.fn();
    const change = sessionChangeAction({ applyChange: realApplyChange(setError) }, 'session-1');
    const saved = change((s) => toggleOperationCheck(s, { stepId: 'a', index: 1 }));
    expect(saved?.stepChecks).toEqual({ a: [1] });
    // Compares the full list, so it covers three things: the returned session is what was stored,
    // the other session is untouched, and the order is kept.
    expect(storedDocument(store).sessions).toEqual([saved, other]);
  });

  it('gives a new timer an id that no stored session uses', () => {
    // The timer with id 7 belongs to the other session, so looking at the changed session's own
    // timers would not reveal the clash.
    const busy = validSession({ id: 'other', recipe: other.recipe, timers: [timer({ id: 7, stepId: 'boil' })] });
    // The first installation has to be undone before the second one overwrites `restore`;
    // otherwise nothing could undo it any more.
    restore();
    ({ store, restore } = installMemoryStore(documentWith({ sessions: [validSession(), busy] })));
    const restoreRandom = installPlatform({ random: { ...webRandom, cryptoBytes: () => Uint8Array.of(0, 0, 0, 6) } }); // draws 7, which the other session holds
    try {
      const change = sessionChangeAction({ applyChange: realApplyChange(vi.fn()) }, 'session-1');
      const saved = change((s, { usedTimerIds }) => startTimer(s, { stepId: 'a', seconds: 30, now: 1_000, usedTimerIds }));
      // The drawn 7 is taken by the other session, so the new timer gets the next number, 8.
      expect(saved?.timers.map((t) => t.id)).toEqual([8]);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the fixed random source in
      // place for later tests.
      restoreRandom();
    }
  });

  it('returns nothing and stores nothing when the operation refuses', () => {
    const setError = vi.fn();
    // The raw text is kept, so any rewrite that alters the stored data would show in the
    // comparison at the end.
    const before = store.data.get('velmo-data-v1');
    const change = sessionChangeAction({ applyChange: realApplyChange(setError) }, 'session-1');
    // The operation throws because step 'b' is not the current one. The throw happens before
    // anything is saved and comes back as undefined.
    expect(change((s) => toggleOperationCheck(s, { stepId: 'b', index: 0 }))).toBeUndefined();
    expect(setError).toHaveBeenCalledWith('只能勾选当前步骤的操作');
    expect(store.data.get('velmo-data-v1')).toBe(before);
  });
});

describe('the session pages', () => {
  it.each(['session', 'steps', 'complete'] as const)('%s of a session not in the document shows the missing text', (id) => {
    render(<>{routePage(routeContext(pageEntry({ id, recordId: 'gone' }, 'cooking'), stored()))}</>);
    expect(screen.getByText('暂无这条下厨记录。')).toBeInTheDocument();
  });

  it('ending resets to the kitchen only once the session is gone from storage', async () => {
    const navigate = vi.fn(() => true);
    const setError = vi.fn();
    // The page is drawn with a document that still holds the session. Storage loses it just
    // afterwards, so the button is there while the change behind it must fail.
    const context = routeContext(pageEntry({ id: 'steps', recordId: 'session-1' }, 'cooking'), stored(), {
      navigate,
      applyChange: realApplyChange(setError),
    });
    render(<>{routePage(context)}</>);
    // Someone else ended it meanwhile: the end fails and the page stays.
    store.data.set('velmo-data-v1', JSON.stringify(documentWith({ sessions: [other] })));
    await userEvent.click(screen.getByRole('button', { name: '结束做菜' }));
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(setError).toHaveBeenCalledWith('这次做菜任务已不存在');
    expect(navigate).not.toHaveBeenCalled();

    // Puts the session back and tries again on the same mounted page, which also shows that the
    // failed attempt left the page usable.
    store.data.set('velmo-data-v1', JSON.stringify(stored()));
    await userEvent.click(screen.getByRole('button', { name: '结束做菜' }));
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(storedDocument(store).sessions.map((s) => s.id)).toEqual(['other']);
    // Exactly one operation is expected over both attempts, so the failed one added none.
    expect(stackOperations(navigate)).toEqual([['reset', 'cooking']]);
  });

  it('finishing the last step replaces the steps page by the done page, whose button returns to the kitchen', async () => {
    const navigate = vi.fn(() => true);
    // The session stands at its last step, where the button finishes the cooking instead of moving
    // on.
    const document = documentWith({ sessions: [validSession({ currentStep: 2 }), other] });
    store.data.set('velmo-data-v1', JSON.stringify(document));
    const steps = routeContext(pageEntry({ id: 'steps', recordId: 'session-1' }, 'cooking'), document, {
      navigate,
      applyChange: realApplyChange(vi.fn()),
    });
    const { unmount } = render(<>{routePage(steps)}</>);
    await userEvent.click(screen.getByRole('button', { name: '完成做菜' }));
    expect(storedDocument(store).sessions[0]?.status).toBe('completed');
    // The steps page is replaced and not covered by a new page, so going back does not lead into
    // the steps of a finished session.
    expect(stackOperations(navigate)).toEqual([['replace', { id: 'complete', recordId: 'session-1' }]]);
    // Both pages render into the same DOM; with the first still mounted, the queries below could
    // find its elements.
    unmount();

    const doneNavigate = vi.fn(() => true);
    // Drawn from the document just stored, so the done page depends on the status that the first
    // page really wrote.
    render(<>{routePage(routeContext(pageEntry({ id: 'complete', recordId: 'session-1' }, 'cooking'), storedDocument(store), { navigate: doneNavigate }))}</>);
    expect(screen.getByRole('heading', { name: '完成啦！' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回做菜' }));
    expect(stackOperations(doneNavigate)).toEqual([['reset', 'cooking']]);
  });

  it.each(['steps', 'complete'] as const)('%s of a completed session shows the done screen with the moving stove', (id) => {
    const completed = validSession({ id: 'done', currentStep: 2, status: 'completed', completedAt: 5_000 });
    // Opening the steps page of a completed session must not offer its steps again; both page ids
    // end at the same done screen.
    render(<>{routePage(routeContext(pageEntry({ id, recordId: 'done' }, 'cooking'), documentWith({ sessions: [completed] })))}</>);
    expect(screen.getByRole('heading', { name: '完成啦！' })).toBeInTheDocument();
    // `document` is the DOM here; several other tests in this suite use that name for a local data
    // document.
    expect(document.querySelector('.cooking-done-picture')).toHaveClass('moving-artwork');
  });

  it('the details continue to the steps page and cook the recipe copy again', async () => {
    // A completed session beside a running one, so the details page can be drawn in both states
    // from the same document.
    const completed = validSession({ id: 'done', currentStep: 2, status: 'completed', completedAt: 5_000 });
    const document = documentWith({ sessions: [validSession(), completed] });
    const active = routeContext(pageEntry({ id: 'session', recordId: 'session-1' }, 'cooking'), document);
    const { unmount } = render(<>{routePage(active)}</>);
    await userEvent.click(screen.getByRole('button', { name: '继续做菜' }));
    expect(active.openPage).toHaveBeenCalledWith({ id: 'steps', recordId: 'session-1' });
    unmount();

    const done = routeContext(pageEntry({ id: 'session', recordId: 'done' }, 'cooking'), document);
    render(<>{routePage(done)}</>);
    await userEvent.click(screen.getByRole('button', { name: '再做一次' }));
    // The copy of the recipe kept in the session is passed without the `saved` option, so cooking
    // again does not depend on the recipe still being saved.
    expect(done.startCooking).toHaveBeenCalledWith(completed.recipe);
  });

  describe('记一笔 on the done page', () => {
    // The nutrition figures are for one serving; the entry expected below is these values
    // multiplied by the servings eaten.
    const withNutrition = validRecipe({ id: 'chicken', title: '香菇焖鸡', nutrition: { kcal: 400, carbsG: 10, proteinG: 30, fatG: 20 } });
    const done = (recipe = withNutrition) => validSession({ id: 'done', recipe, currentStep: 1, status: 'completed', completedAt: 5_000 });

    it('records the servings eaten of a dish with nutrition as a nutrition entry for today', async () => {
      const user = userEvent.setup();
      const context = routeContext(pageEntry({ id: 'complete', recordId: 'done' }, 'cooking'), documentWith({ sessions: [done()] }));
      render(<>{routePage(context)}</>);
      await user.click(screen.getByRole('button', { name: '记一笔' }));
      expect(screen.getByRole('group', { name: '吃了几份' })).toHaveTextContent('1 份');
      await user.click(screen.getByRole('button', { name: '增加半份' }));
      // The count starts at 1 and one click adds a half: 1.5 × 400 = 600 kcal.
      expect(screen.getByText('约 600 kcal')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: '记入今日' }));
      expect(screen.getByText('已记入今日营养（1.5 份）')).toBeInTheDocument();
      const [entry] = context.measurements.items.nutrition;
      // The macros keep the order carbs, protein, fat: 1.5 × 10, 30 and 20 give 15, 45 and 30. The
      // note names the dish and the servings.
      expect(entry).toMatchObject({ value: 600, macros: [15, 45, 30], notes: '香菇焖鸡（1.5 份）', day: context.measurements.today });
      // Checks that the entry reached storage and not just the store's memory. Without a write the
      // fallback has no nutrition list, and the length check fails.
      expect(JSON.parse(store.data.get('tavok-measurements-v1') ?? '{}').nutrition).toHaveLength(1);
    });

    it('opens the hand log with the dish named when the dish has no nutrition', async () => {
      const plain = validRecipe({ id: 'plain', title: '番茄炒蛋' });
      const context = routeContext(pageEntry({ id: 'complete', recordId: 'done' }, 'cooking'), documentWith({ sessions: [done(plain)] }));
      render(<>{routePage(context)}</>);
      await userEvent.click(screen.getByRole('button', { name: '记一笔' }));
      // With no figures to multiply, the button leads to the nutrition page and carries the dish's
      // title along. Nothing is recorded yet, as the next check shows.
      expect(context.openPage).toHaveBeenCalledWith({ id: 'nutrition', logNotes: '番茄炒蛋' });
      expect(context.measurements.items.nutrition).toEqual([]);
    });

    it('the nutrition page opened that way shows the hand-logging form with the name', () => {
      // The other half of that path: the nutrition route turns `logNotes` into the starting values
      // of the form. The page is opened directly here, without the click that leads to it.
      render(<>{routePage(routeContext(pageEntry({ id: 'nutrition', logNotes: '番茄炒蛋' }, 'cooking'), documentWith({})))}</>);
      expect(screen.getByLabelText('备注（可选）')).toHaveValue('番茄炒蛋');
    });
  });
});

/*
 * Runs the stack's pure rules and the store-backed class on top of them, and checks the resulting
 * state. Rules are wrapped as one-argument steps, so a scenario is a list folded over a start
 * state, and each fold hands its state to the next step. Tables compare the final stack, direction
 * and `changed` flag, while the other tests look at entry keys, view states and cached lists. Many
 * checks compare by reference, because a rule with nothing to change must hand back the state it
 * was given. A last property test runs random step lists and checks what must hold after each
 * step.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  NavigationStack,
  navigationRules as rules,
  startNavigation,
  topEntry,
  type CommunityCache,
  type NavigationDirection,
  type NavigationOutcome,
  type NavigationState,
  type PageEntry,
} from './navigationStack';
import { TAB_IDS, type PageRequest, type TabId } from './pageTable';
import type { Recipe } from '../store/types';

/**
 * Every rule is reduced to this shape, so that tables and the random test can mix rules freely
 * although some of them take further arguments.
 */
type Step = (state: NavigationState) => NavigationOutcome;

const open = (page: PageRequest): Step => (s) => rules.open(s, page);
const replace = (page: PageRequest): Step => (s) => rules.replace(s, page);
const select = (tab: TabId): Step => (s) => rules.select(s, tab);
const reset = (tab: TabId): Step => (s) => rules.reset(s, tab);
const finishAi = (recipeId: string): Step => (s) => rules.finishAi(s, recipeId);
/**
 * Needs no wrapper, as the rule takes the state alone; the same goes for `back` and
 * `finishAccount`.
 */
const showRecipes: Step = rules.showRecipes;
const back: Step = rules.back;
const finishAccount: Step = rules.finishAccount;
const recipe = (recordId: string): PageRequest => ({ id: 'recipe', recordId });
/**
 * The cast leaves every field but `id` undefined, which is enough here: `finishAi` gets the recipe
 * id as its own argument and doesn't read it from the preview page.
 */
const proposed = (id: string) => ({ id }) as Recipe;
const page = (id: 'settings' | 'theme' | 'account' | 'account-register' | 'account-reset' | 'account-name' | 'ai-ideas' | 'ai-service' | 'new-recipe' | 'community-feed' | 'my-shares'): PageRequest => ({ id });

/**
 * Keeps only the state of each outcome and drops `changed`. With no steps it returns `from`
 * itself, and without `from` each call begins at a new start state.
 */
function after(steps: Step[], from = startNavigation()): NavigationState {
  return steps.reduce((state, step) => step(state).state, from);
}

/** Root entries as their tab, pages as id or id:record, bottom first. */
function describeStack(state: NavigationState): string[] {
  // The home root pushed by `showRecipes` has no page, so it prints as `home` even above another
  // tab: `profile`, `home`.
  return state.stack.map((entry) => {
    if (!entry.page) return entry.tab;
    return 'recordId' in entry.page ? `${entry.page.id}:${entry.page.recordId}` : entry.page.id;
  });
}

describe('stack operations', () => {
  // Columns are the name, the setup steps, the step under test, then the expected `changed`, stack
  // and direction. An unchanged outcome keeps the direction the setup left behind: `launch` with
  // no setup, `forward` after a `select`. Replacing settings with `recipes` over the home root is
  // the subtle row: the pop already uncovers home, so `showRecipes` reports no change, and
  // `replace` itself has to report the navigation.
  it.each<[string, Step[], Step, boolean, string[], NavigationDirection]>([
    ['select of the tab shown at its root does nothing', [], select('home'), false, ['home'], 'launch'],
    ['select of the shown tab drops the pages above its root', [open(recipe('a')), open(page('settings'))], select('home'), true, ['home'], 'forward'],
    ['select of another tab shows only its root', [open(recipe('a'))], select('profile'), true, ['profile'], 'forward'],
    ['open of the recipe already on top does nothing', [open(recipe('a'))], open(recipe('a')), false, ['home', 'recipe:a'], 'forward'],
    ['open of another recipe pushes it', [open(recipe('a'))], open(recipe('b')), true, ['home', 'recipe:a', 'recipe:b'], 'forward'],
    ['open of the edit page of the recipe on top pushes it', [open(recipe('a'))], open({ id: 'edit', recordId: 'a' }), true, ['home', 'recipe:a', 'edit:a'], 'forward'],
    ['showRecipes on the home root does not navigate', [], showRecipes, false, ['home'], 'launch'],
    ['showRecipes from the profile tab pushes the home root', [select('profile')], showRecipes, true, ['profile', 'home'], 'forward'],
    ['open of recipes goes through showRecipes', [select('profile')], open({ id: 'recipes' }), true, ['profile', 'home'], 'forward'],
    ['back after showRecipes returns to the profile root', [select('profile'), showRecipes], back, true, ['profile'], 'back'],
    ['back pops the top page', [open(page('settings')), open(page('theme'))], back, true, ['home', 'settings'], 'back'],
    ['back on another tab root shows the home root', [select('cooking')], back, true, ['home'], 'back'],
    ['back on the home root in the recipes mode keeps the entry and direction', [showRecipes], back, true, ['home'], 'launch'],
    ['a second back on the home root has nothing to do', [showRecipes, back], back, false, ['home'], 'launch'],
    ['replace swaps the top page', [open(page('new-recipe'))], replace(recipe('r')), true, ['home', 'recipe:r'], 'forward'],
    ['replace on a root only opens', [select('cooking')], replace(page('settings')), true, ['cooking', 'settings'], 'forward'],
    ['replace by recipes from a page over the home root', [open(page('settings'))], replace({ id: 'recipes' }), true, ['home'], 'forward'],
    ['reset to the tab already shown alone does nothing', [select('cooking')], reset('cooking'), false, ['cooking'], 'forward'],
    ['reset drops the pages over the root', [select('cooking'), open({ id: 'session', recordId: 's' }), open({ id: 'steps', recordId: 's' })], reset('cooking'), true, ['cooking'], 'back'],
    ['reset from another tab', [open(recipe('a'))], reset('cooking'), true, ['cooking'], 'back'],
    [
      'finishAccount pops the account pages from the top',
      [select('profile'), open(page('settings')), open(page('account')), open(page('account-register')), open(page('account-name'))],
      finishAccount,
      true,
      ['profile', 'settings'],
      'back',
    ],
    ['finishAccount leaves account-reset for back', [open(page('account')), open(page('account-reset'))], finishAccount, true, ['home', 'account', 'account-reset'], 'back'],
    ['finishAccount never pops the root', [select('profile'), open(page('account'))], finishAccount, true, ['profile'], 'back'],
    ['finishAccount with nothing to pop still answers true', [open(page('settings'))], finishAccount, true, ['home', 'settings'], 'back'],
    [
      'finishAi with the original returns to its details',
      [open(recipe('a')), open({ id: 'ai-adjust', recordId: 'a' }), open({ id: 'ai-preview', recipe: proposed('a') })],
      finishAi('a'),
      true,
      ['home', 'recipe:a'],
      'back',
    ],
    [
      'finishAi with a new recipe pushes its details',
      [open(recipe('a')), open({ id: 'ai-adjust', recordId: 'a' }), open({ id: 'ai-preview', recipe: proposed('n') })],
      finishAi('n'),
      true,
      ['home', 'recipe:a', 'recipe:n'],
      'forward',
    ],
    ['finishAi from the ideas page', [select('profile'), open(page('ai-service')), open(page('ai-ideas'))], finishAi('n'), true, ['profile', 'ai-service', 'recipe:n'], 'forward'],
  ])('%s', (_case, setup, step, changed, stack, direction) => {
    // The setup's own outcomes aren't checked; only the last step's `changed` counts.
    const outcome = step(after(setup));
    expect(outcome.changed).toBe(changed);
    expect(describeStack(outcome.state)).toEqual(stack);
    expect(outcome.state.direction).toBe(direction);
  });

  // `toEqual` would accept an equal copy, so these cases need `toBe`. In the last row the home
  // root already has the mode `recipes` and scroll 0, so merging the same values must not build a
  // new entry.
  it.each<[string, Step[], Step]>([
    ['select of the shown root', [], select('home')],
    ['open of the page on top', [open(recipe('a'))], open(recipe('a'))],
    ['reset to the root shown alone', [select('cooking')], reset('cooking')],
    ['back on the home root', [], back],
    ['showRecipes while the library is shown', [showRecipes], showRecipes],
  ])('%s returns the very same state', (_case, setup, step) => {
    const before = after(setup);
    expect(step(before).state).toBe(before);
  });
});

describe('entries and their view states', () => {
  it('numbers the roots 0 to 3 in tab order and every page from 4 without reuse', () => {
    const start = startNavigation();
    expect(TAB_IDS.map((tab) => start.roots[tab].key)).toEqual([0, 1, 2, 3]);
    // Recipe a takes key 4, and going back doesn't return it; recipe b takes 5. Selecting the
    // profile tab drops b and uses no key, so settings gets 6 and the next key is 7.
    const state = after([open(recipe('a')), back, open(recipe('b')), select('profile'), open(page('settings'))]);
    expect(topEntry(state).key).toBe(6);
    expect(state.nextKey).toBe(7);
  });

  // The new entry takes its tab from the entry it was opened over. `homeMode: 'cooking'` is the
  // default of every fresh state and has nothing to do with the cooking tab chosen here.
  it('gives a new entry a fresh state on the tab it was opened from', () => {
    const state = after([select('cooking'), open(recipe('a'))]);
    expect(topEntry(state)).toEqual({
      key: 4,
      tab: 'cooking',
      page: { id: 'recipe', recordId: 'a' },
      state: { scroll: 0, homeMode: 'cooking', query: '', favorites: false, category: '' },
    });
  });

  it('carries the remembered phone into register and reset pages only', () => {
    let state = after([open(page('account'))]);
    // `push` reads the phone from the entry directly below the new one, so it has to be stored on
    // the account page while that page is on top.
    state = rules.update(state, topEntry(state), { authPhone: '13800138000' });
    const register = after([open(page('account-register'))], state);
    expect(topEntry(register).state.authPhone).toBe('13800138000');
    const forgot = after([open(page('account-reset'))], state);
    expect(topEntry(forgot).state.authPhone).toBe('13800138000');
    // The register page below does hold the phone, yet the name page must not get it. The field
    // has to be absent altogether, not merely undefined.
    expect(topEntry(after([open(page('account-name'))], register)).state).not.toHaveProperty('authPhone');
    expect(topEntry(after([open(page('account-register'))])).state).not.toHaveProperty('authPhone');
  });

  it('keeps the library in the home root, shared with its copy on another tab', () => {
    let state = after([]);
    // Scroll and query are both set beforehand to show the difference: `showRecipes` resets the
    // scroll from 300 to 0 but leaves the query alone.
    state = rules.update(state, state.roots.home, { scroll: 300, query: '汤' });
    state = after([select('profile'), showRecipes], state);
    const shown = topEntry(state);
    expect(shown).toBe(state.roots.home);
    expect(shown.state).toMatchObject({ homeMode: 'recipes', scroll: 0, query: '汤' });

    // `shown` is the copy above the profile root. The update finds it by key and must replace it
    // in both `roots` and the stack, or the two would drift apart.
    state = rules.update(state, shown, { category: '主菜' });
    expect(topEntry(state)).toBe(state.roots.home);
    expect(state.roots.home.state.category).toBe('主菜');

    // The first back pops home off the profile root, `select` shows home alone, and the second
    // back switches its mode to `cooking`. The filters survive all three steps.
    state = after([back, select('home'), back], state);
    expect(state.roots.home.state).toMatchObject({ homeMode: 'cooking', query: '汤', category: '主菜' });
  });

  it('keeps a tab root state while other tabs are used', () => {
    let state = after([select('community')]);
    state = rules.update(state, topEntry(state), { scroll: 120 });
    // Selecting cooking removes the community root from the stack, so its scroll of 120 can only
    // come back from `roots`.
    state = after([select('cooking'), open(recipe('a')), select('community')], state);
    expect(topEntry(state).state.scroll).toBe(120);
  });

  it('ignores updates for entries no longer kept and updates that change nothing', () => {
    const opened = after([open(recipe('a'))]);
    const gone = topEntry(opened);
    const closed = after([back], opened);
    // The popped recipe's key is neither in `roots` nor on the stack, so a late update from a
    // closed page has no effect.
    expect(rules.update(closed, gone, { scroll: 50 })).toBe(closed);
    expect(rules.update(closed, closed.roots.home, { scroll: 0, query: '' })).toBe(closed);
  });

  it('leaves the given state untouched', () => {
    const before = after([select('profile'), showRecipes, open(recipe('a'))]);
    // A deep copy is needed, since a second reference to `before` would change along with it and
    // hide a mutation.
    const snapshot = structuredClone(before);
    after([back, back, showRecipes, finishAi('z'), replace(page('theme')), finishAccount, reset('home')], before);
    rules.update(before, before.roots.home, { query: 'x' });
    expect(before).toEqual(snapshot);
  });
});

describe('invalidateCommunity', () => {
  const cache = (...ids: string[]): CommunityCache => ({ items: ids.map((postId) => ({ postId })) });

  // Builds the stack profile, my-shares, settings. Post p2 is cached twice, in my-shares and in
  // the community root, which isn't on the stack; settings has no cache.
  function withCaches(): NavigationState {
    let state = after([]);
    state = rules.update(state, state.roots.community, { community: cache('p1', 'p2') });
    state = after([select('profile'), open(page('my-shares'))], state);
    state = rules.update(state, topEntry(state), { community: cache('p2', 'p3') });
    return after([open(page('settings'))], state);
  }

  it('removes the post from every cached list, the community root included, and keeps them fresh', () => {
    const before = withCaches();
    const state = rules.invalidateCommunity(before, 'p2');
    expect(state.roots.community.state.community).toEqual(cache('p1'));
    expect(state.stack[1]?.state.community).toEqual(cache('p3'));
    // An entry without a cache must stay the same object while its neighbours are swapped.
    expect(state.stack[2]).toBe(before.stack[2]);
    // No list holds p9, so filtering removes nothing and the whole state is returned as it was.
    expect(rules.invalidateCommunity(state, 'p9')).toBe(state);
  });

  it('marks every cached list stale and keeps its items', () => {
    const state = rules.invalidateCommunity(withCaches());
    // The community root is off the stack here, so this fails if only stacked entries are visited.
    expect(state.roots.community.state.community).toEqual({ ...cache('p1', 'p2'), stale: true });
    expect(state.stack[1]?.state.community).toEqual({ ...cache('p2', 'p3'), stale: true });
    expect(describeStack(state)).toEqual(['profile', 'my-shares', 'settings']);
  });
});

describe('NavigationStack', () => {
  it('answers whether it navigated and redraws on every change of the state', () => {
    const stack = new NavigationStack();
    const redraw = vi.fn();
    stack.subscribe(redraw);

    expect(stack.select('home')).toBe(false);
    expect(redraw).not.toHaveBeenCalled();
    // Redrawing and navigating are separate answers: switching home to the recipe library changes
    // the state and redraws once, yet returns false because the shown entry stays the same.
    expect(stack.showRecipes()).toBe(false);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(stack.open(recipe('a'))).toBe(true);
    expect(stack.top.page).toEqual(recipe('a'));
    expect(stack.direction).toBe('forward');
    expect(redraw).toHaveBeenCalledTimes(2);
    // The first back pops the recipe, the second leaves the library mode, and the third finds
    // nothing left to undo.
    expect(stack.back()).toBe(true);
    expect(stack.back()).toBe(true);
    expect(stack.back()).toBe(false);
    expect(stack.current().roots.home.state.homeMode).toBe('cooking');
  });

  it('keeps quiet changes without redrawing', () => {
    const stack = new NavigationStack();
    // Done before subscribing, so this redraw isn't counted.
    stack.update(stack.top, { community: { items: [{ postId: 'p1' }] } });
    const redraw = vi.fn();
    stack.subscribe(redraw);
    stack.update(stack.top, { recipeScroll: 40 }, { redraw: false });
    stack.invalidateCommunity();
    expect(redraw).not.toHaveBeenCalled();
    // Quiet changes are in the state at once; only the notification is left out.
    expect(stack.top.state).toMatchObject({ recipeScroll: 40, community: { stale: true } });
    stack.update(stack.top, { scroll: 10 });
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('stack invariants over any sequence of operations', () => {
  // The pool is small on purpose of collisions: r1 appears as a recipe, as a preview and in
  // `finishAi`, so random runs can reach both its return and its push branch.
  const request = fc.oneof(
    fc.constantFrom<PageRequest>(
      { id: 'recipes' },
      { id: 'settings' },
      { id: 'account' },
      { id: 'account-register' },
      { id: 'account-name' },
      { id: 'ai-ideas' },
      { id: 'ai-preview', recipe: proposed('r1') },
    ),
    fc.constantFrom('r1', 'r2').map((recordId): PageRequest => ({ id: 'recipe', recordId })),
  );
  const tab = fc.constantFrom(...TAB_IDS);
  const step: fc.Arbitrary<Step> = fc.oneof(
    request.map(open),
    request.map(replace),
    tab.map(select),
    tab.map(reset),
    fc.constantFrom('r1', 'r2').map(finishAi),
    fc.constant(back),
    fc.constant(showRecipes),
    fc.constant(finishAccount),
  );

  it('never empties the stack, keeps roots as the same objects and never reuses a page key', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        let state = startNavigation();
        // Kept for the whole run, so a key is still remembered after its page has been popped.
        const seen = new Map<number, PageEntry>();
        for (const run of steps) {
          // Checks follow each step rather than the end of the run, as a later step could cover up
          // a broken state in between.
          state = run(state).state;
          expect(state.stack.length).toBeGreaterThan(0);
          for (const entry of state.stack) {
            if (entry.page === undefined) expect(entry).toBe(state.roots[entry.tab]);
            else {
              expect(entry.page.id).not.toBe('recipes');
              expect(entry.key).toBeGreaterThanOrEqual(4);
              expect(entry.key).toBeLessThan(state.nextKey);
              const earlier = seen.get(entry.key);
              // The same key may be seen again while its page stays on the stack, but then it must
              // carry the very same page object.
              if (earlier) expect(entry.page).toBe(earlier.page);
              seen.set(entry.key, entry);
            }
          }
        }
      }),
    );
  });
});

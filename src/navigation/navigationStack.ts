import { createStore, type Store } from '../store/createStore';
import { TAB_IDS, samePage, type CommunityPostRef, type PageId, type PageRequest, type TabId } from './pageTable';

export type HomeMode = 'cooking' | 'recipes';

export type NavigationDirection = 'launch' | 'forward' | 'back';

/** What the stack needs of a community list cache kept in an entry's state. */
export interface CommunityCache {
  readonly items: readonly CommunityPostRef[];
  readonly stale?: boolean;
}

export interface ViewState {
  /** Offset of the page's scroll area, in pixels. */
  readonly scroll: number;
  readonly homeMode: HomeMode;
  /** Recipe library search text, favourites filter and category filter. */
  readonly query: string;
  readonly favorites: boolean;
  readonly category: string;
  /** Offset of the recipe library's result list. */
  readonly recipeScroll?: number;
  /** Phone number remembered between account pages. */
  readonly authPhone?: string;
  readonly community?: CommunityCache;
  /** Saved state of the AI recipe page. */
  readonly ai?: unknown;
}

export interface PageEntry {
  /** Identifies the entry's page layer: 0 to 3 for the tab roots, then a counter from 4. */
  readonly key: number;
  readonly tab: TabId;
  /** Absent on a tab's root entry. */
  readonly page?: PageRequest;
  readonly state: ViewState;
}

type EntryList = readonly [PageEntry, ...PageEntry[]];

export interface NavigationState {
  /** The four tab roots; their states live as long as the stack. */
  readonly roots: Readonly<Record<TabId, PageEntry>>;
  /** Bottom first; the top is the shown entry. A root entry stands here as the same object as in `roots`. */
  readonly stack: EntryList;
  readonly direction: NavigationDirection;
  readonly nextKey: number;
}

/** `changed` is true when the shown entry or the home mode changed. */
export interface NavigationOutcome {
  readonly state: NavigationState;
  readonly changed: boolean;
}

const FIRST_PAGE_KEY = TAB_IDS.length;
const PHONE_CARRYING_PAGES: readonly PageId[] = ['account-register', 'account-reset'];
const ACCOUNT_FLOW_PAGES: readonly PageId[] = ['account', 'account-register', 'account-name'];
const AI_FLOW_PAGES: readonly PageId[] = ['ai-preview', 'ai-ideas', 'ai-adjust'];

export function freshViewState(): ViewState {
  return { scroll: 0, homeMode: 'cooking', query: '', favorites: false, category: '' };
}

export function startNavigation(): NavigationState {
  const root = (tab: TabId): PageEntry => ({ key: TAB_IDS.indexOf(tab), tab, state: freshViewState() });
  const roots = { home: root('home'), community: root('community'), cooking: root('cooking'), profile: root('profile') };
  return { roots, stack: [roots.home], direction: 'launch', nextKey: FIRST_PAGE_KEY };
}

export function topEntry(state: NavigationState): PageEntry {
  return state.stack[state.stack.length - 1] ?? state.stack[0];
}

export function isRootEntry(entry: PageEntry): boolean {
  return entry.page === undefined;
}

function pop(stack: EntryList): EntryList {
  const [bottom, ...rest] = stack;
  return [bottom, ...rest.slice(0, -1)];
}

function popWhile(stack: EntryList, pages: readonly PageId[]): EntryList {
  let result = stack;
  while (result.length > 1) {
    const id = result[result.length - 1]?.page?.id;
    if (id === undefined || !pages.includes(id)) break;
    result = pop(result);
  }
  return result;
}

function unchanged(state: NavigationState): NavigationOutcome {
  return { state, changed: false };
}

function moved(state: NavigationState, stack: EntryList, direction: NavigationDirection): NavigationOutcome {
  const same = stack === state.stack && direction === state.direction;
  return { state: same ? state : { ...state, stack, direction }, changed: true };
}

/** Swaps in a new version of an entry everywhere it stands, matched by key. */
function putEntry(state: NavigationState, entry: PageEntry): NavigationState {
  const roots = state.roots[entry.tab].key === entry.key ? { ...state.roots, [entry.tab]: entry } : state.roots;
  const [bottom, ...rest] = state.stack;
  const swap = (e: PageEntry) => (e.key === entry.key ? entry : e);
  return { ...state, roots, stack: [swap(bottom), ...rest.map(swap)] };
}

function findEntry(state: NavigationState, key: number): PageEntry | undefined {
  return Object.values(state.roots).find((e) => e.key === key) ?? state.stack.find((e) => e.key === key);
}

function mergeState(entry: PageEntry, changes: Partial<ViewState>): PageEntry {
  const differs = (Object.keys(changes) as (keyof ViewState)[]).some((field) => !Object.is(entry.state[field], changes[field]));
  return differs ? { ...entry, state: { ...entry.state, ...changes } } : entry;
}

function push(state: NavigationState, stack: EntryList, tab: TabId, page: PageRequest): NavigationOutcome {
  const below = stack[stack.length - 1] ?? stack[0];
  let viewState = freshViewState();
  const phone = below.state.authPhone;
  if (PHONE_CARRYING_PAGES.includes(page.id) && phone !== undefined) viewState = { ...viewState, authPhone: phone };
  const entry: PageEntry = { key: state.nextKey, tab, page, state: viewState };
  return { state: { ...state, stack: [...stack, entry], nextKey: state.nextKey + 1, direction: 'forward' }, changed: true };
}

function select(state: NavigationState, tab: TabId): NavigationOutcome {
  const root = state.roots[tab];
  if (topEntry(state).key === root.key) return unchanged(state);
  return moved(state, [root], 'forward');
}

/** The recipe library lives in the home root; showing it there is a mode change, not a navigation. */
function showRecipes(state: NavigationState): NavigationOutcome {
  const home = mergeState(state.roots.home, { homeMode: 'recipes', scroll: 0 });
  const withHome = home === state.roots.home ? state : putEntry(state, home);
  if (topEntry(state).key === home.key) return unchanged(withHome);
  return moved(withHome, [...withHome.stack, home], 'forward');
}

function open(state: NavigationState, page: PageRequest): NavigationOutcome {
  // `recipes` never becomes an entry of its own.
  if (page.id === 'recipes') return showRecipes(state);
  const top = topEntry(state);
  if (top.page && samePage(top.page, page)) return unchanged(state);
  return push(state, state.stack, top.tab, page);
}

function replace(state: NavigationState, page: PageRequest): NavigationOutcome {
  const tab = topEntry(state).tab;
  const stack = state.stack.length > 1 ? pop(state.stack) : state.stack;
  if (page.id !== 'recipes') return push(state, stack, tab, page);
  const shown = showRecipes({ ...state, stack });
  const popped = stack !== state.stack;
  return shown.changed || !popped ? shown : moved(shown.state, shown.state.stack, 'forward');
}

function reset(state: NavigationState, tab: TabId): NavigationOutcome {
  const root = state.roots[tab];
  if (state.stack.length === 1 && state.stack[0].key === root.key) return unchanged(state);
  return moved(state, [root], 'back');
}

function finishAccount(state: NavigationState): NavigationOutcome {
  return moved(state, popWhile(state.stack, ACCOUNT_FLOW_PAGES), 'back');
}

function finishAi(state: NavigationState, recipeId: string): NavigationOutcome {
  const tab = topEntry(state).tab;
  const stack = popWhile(state.stack, AI_FLOW_PAGES);
  const top = stack[stack.length - 1]?.page;
  if (top?.id === 'recipe' && top.recordId === recipeId) return moved(state, stack, 'back');
  return push(state, stack, tab, { id: 'recipe', recordId: recipeId });
}

function back(state: NavigationState): NavigationOutcome {
  if (state.stack.length > 1) return moved(state, pop(state.stack), 'back');
  const home = state.roots.home;
  if (state.stack[0].key !== home.key) return moved(state, [home], 'back');
  if (home.state.homeMode !== 'recipes') return unchanged(state);
  return { state: putEntry(state, mergeState(home, { homeMode: 'cooking' })), changed: true };
}

/** Merges changes into the state of the entry with the same key; an entry no longer kept is ignored. */
function update(state: NavigationState, entry: PageEntry, changes: Partial<ViewState>): NavigationState {
  const current = findEntry(state, entry.key);
  if (!current) return state;
  const next = mergeState(current, changes);
  return next === current ? state : putEntry(state, next);
}

function invalidateCache(cache: CommunityCache, postId: string | undefined): CommunityCache {
  if (postId === undefined) return cache.stale === true ? cache : { ...cache, stale: true };
  const items = cache.items.filter((post) => post.postId !== postId);
  return items.length === cache.items.length ? cache : { ...cache, items };
}

/** With a post id that post leaves every cached list; without one every cached list turns stale. */
function invalidateCommunity(state: NavigationState, postId?: string): NavigationState {
  const keys = new Set([...state.stack.map((e) => e.key), state.roots.community.key]);
  let result = state;
  for (const key of keys) {
    const entry = findEntry(result, key);
    const cache = entry?.state.community;
    if (!entry || !cache) continue;
    const next = invalidateCache(cache, postId);
    if (next !== cache) result = putEntry(result, { ...entry, state: { ...entry.state, community: next } });
  }
  return result;
}

/** The stack's rules as pure functions: each returns a new state, or the same one when nothing changes. */
export const navigationRules = {
  select,
  showRecipes,
  open,
  replace,
  reset,
  finishAccount,
  finishAi,
  back,
  update,
  invalidateCommunity,
};

/**
 * The shell's navigation stack: holds the state, answers each operation with whether it
 * navigated, and tells subscribers when they should redraw.
 */
export class NavigationStack {
  readonly #store: Store<NavigationState>;
  readonly current: () => NavigationState;
  readonly subscribe: (listener: () => void) => () => void;

  constructor(state: NavigationState = startNavigation()) {
    this.#store = createStore(state);
    this.current = this.#store.current;
    this.subscribe = this.#store.subscribe;
  }

  get #state(): NavigationState {
    return this.#store.current();
  }

  get top(): PageEntry {
    return topEntry(this.#state);
  }

  get direction(): NavigationDirection {
    return this.#state.direction;
  }

  select(tab: TabId): boolean {
    return this.#run(select(this.#state, tab));
  }

  showRecipes(): boolean {
    return this.#run(showRecipes(this.#state));
  }

  open(page: PageRequest): boolean {
    return this.#run(open(this.#state, page));
  }

  replace(page: PageRequest): boolean {
    return this.#run(replace(this.#state, page));
  }

  reset(tab: TabId): boolean {
    return this.#run(reset(this.#state, tab));
  }

  finishAccount(): boolean {
    return this.#run(finishAccount(this.#state));
  }

  finishAi(recipeId: string): boolean {
    return this.#run(finishAi(this.#state, recipeId));
  }

  back(): boolean {
    return this.#run(back(this.#state));
  }

  /** Merges into the entry's state; `redraw: false` keeps it for later without redrawing now. */
  update(entry: PageEntry, changes: Partial<ViewState>, options: { redraw?: boolean } = {}): void {
    this.#set(update(this.#state, entry, changes), options.redraw ?? true);
  }

  /** Updates the cached community lists without redrawing; the navigation that follows shows them. */
  invalidateCommunity(postId?: string): void {
    this.#set(invalidateCommunity(this.#state, postId), false);
  }

  #run(outcome: NavigationOutcome): boolean {
    this.#set(outcome.state, true);
    return outcome.changed;
  }

  #set(state: NavigationState, redraw: boolean): void {
    this.#store.set(state, { notify: redraw });
  }
}

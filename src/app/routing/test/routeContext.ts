/*
 * Builds the entries and route contexts that page tests draw with. The plain builder answers
 * actions with spies that store nothing, and the second one lays the shell's data actions under
 * the same kind of spies, so a test can check the call as well as its outcome. In both, the
 * overrides are spread last and win over the defaults.
 */
import { onTestFinished, vi } from 'vitest';
import { MeasurementStore } from '../../../records/measurementStore';
import type { LocalDataDocument } from '../../../store/types';
import { freshViewState, type PageEntry } from '../../../navigation/navigationStack';
import type { PageRequest, TabId } from '../../../navigation/pageTable';
import type { RouteContext } from '../routeContext';
import { createDataActions } from '../../shell/dataActions';
import { manualClock } from '../../../ui/tickClock';

export function rootEntry(tab: TabId): PageEntry {
  // The key is the tab's place in this list, so home gets 0 and profile 3, clear of the 10 that
  // pageEntry uses.
  return { key: ['home', 'community', 'cooking', 'profile'].indexOf(tab), tab, state: freshViewState() };
}

export function pageEntry(page: PageRequest, tab: TabId = 'profile'): PageEntry {
  // Page entries from here share key 10, so a layer stage given two of them would take them for
  // one entry.
  return { key: 10, tab, page, state: freshViewState() };
}

/** A context for one drawn entry; actions are spies, the document is what the test gives. */
export function routeContext(entry: PageEntry, document: LocalDataDocument | null, overrides: Partial<RouteContext> = {}) {
  const measurements = new MeasurementStore();
  // onTestFinished needs a running test, so this builder cannot be called while the tests are
  // still being collected.
  onTestFinished(() => measurements.dispose());
  // The answers matter to callers: back and navigate report success, but applyChange gives
  // undefined, which sessionChangeAction passes on as a failed change.
  const context: RouteContext = {
    entry,
    document,
    categories: [],
    measurements,
    active: true,
    settled: true,
    reducedMotion: true,
    clock: manualClock(0),
    theme: 'red',
    session: null,
    openPage: vi.fn<(request: PageRequest) => void>(),
    selectTab: vi.fn(),
    back: vi.fn(() => true),
    navigate: vi.fn(() => true),
    guardLeave: vi.fn(() => () => {}),
    updateView: vi.fn(),
    applyChange: vi.fn(() => undefined),
    commitChange: vi.fn((): LocalDataDocument => {
      throw new Error('commitChange was not expected here');
    }),
    startCooking: vi.fn(),
    servePlan: {
      read: { state: 'none' },
      layout: null,
      now: 0,
      banner: [],
      problem: '',
      save: vi.fn(),
      cancel: vi.fn(),
      reload: vi.fn(),
      dismissBanner: vi.fn(),
    },
    setError: vi.fn(),
    retryLoad: vi.fn(),
    onThemeChange: vi.fn(),
    onDataReset: vi.fn(),
    ...overrides,
  };
  return context;
}

/**
 * A context whose data actions are the shell's own, running the change cycle over the
 * installed key-value store; `published` records each document the shell would show.
 */
export function routeContextWithChangeCycle(entry: PageEntry, document: LocalDataDocument | null, overrides: Partial<RouteContext> = {}) {
  const published = vi.fn<(document: LocalDataDocument) => void>();
  const setError = vi.fn<(text: string) => void>();
  const openPage = vi.fn<(request: PageRequest) => void>();
  // The getter keeps answering with the document passed in, also after a change was published, and
  // the context's document does not move either.
  const actions = createDataActions({ document: () => document, publish: published, setError, openPage });
  // The actions already hold the setError and openPage spies made here, so overriding either one
  // replaces it on the context only.
  const context = routeContext(entry, document, {
    setError,
    openPage,
    applyChange: vi.fn(actions.applyChange),
    commitChange: vi.fn(actions.commitChange),
    ...overrides,
  });
  return { context, published };
}

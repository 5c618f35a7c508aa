import { onTestFinished, vi } from 'vitest';
import { MeasurementStore } from '../../../records/measurementStore';
import type { LocalDataDocument } from '../../../store/types';
import { freshViewState, type PageEntry } from '../../../navigation/navigationStack';
import type { PageRequest, TabId } from '../../../navigation/pageTable';
import type { RouteContext } from '../routeContext';

export function rootEntry(tab: TabId): PageEntry {
  return { key: ['home', 'community', 'cooking', 'profile'].indexOf(tab), tab, state: freshViewState() };
}

export function pageEntry(page: PageRequest, tab: TabId = 'profile'): PageEntry {
  return { key: 10, tab, page, state: freshViewState() };
}

/** A context for one drawn entry; actions are spies, the document is what the test gives. */
export function routeContext(entry: PageEntry, document: LocalDataDocument | null, overrides: Partial<RouteContext> = {}) {
  const measurements = new MeasurementStore();
  onTestFinished(() => measurements.dispose());
  const context: RouteContext = {
    entry,
    document,
    categories: [],
    measurements,
    active: true,
    settled: true,
    reducedMotion: true,
    now: 0,
    theme: 'red',
    session: null,
    openPage: vi.fn<(request: PageRequest) => void>(),
    selectTab: vi.fn(),
    back: vi.fn(() => true),
    navigate: vi.fn(() => true),
    updateView: vi.fn(),
    applyChange: vi.fn(() => undefined),
    takeDocument: vi.fn(),
    startCooking: vi.fn(),
    setError: vi.fn(),
    retryLoad: vi.fn(),
    onThemeChange: vi.fn(),
    onDataReset: vi.fn(),
    ...overrides,
  };
  return context;
}

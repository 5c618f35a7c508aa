import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { MeasurementStore } from '../../records/measurementStore';
import { hasMissingBuiltInRecipes } from '../../store/builtInRecipes';
import type { LocalDataDocument } from '../../store/types';
import { pushBackMarker, registerBackHandler } from '../../navigation/backHandling';
import { cancelOpenConfirm } from '../../ui/confirmRequest';
import { NavigationStack, topEntry, isRootEntry, type PageEntry, type ViewState } from '../../navigation/navigationStack';
import type { PageId, PageRequest, TabId } from '../../navigation/pageTable';
import type { NotificationRequest, ShellProps } from '../shellProps';
import { BottomNav } from './BottomNav';
import { createDataActions } from './dataActions';
import { PageHeader } from './headers';
import { LayerAccess, PageLayers, type LayerView } from './PageLayers';
import { useReducedMotion } from '../../ui/reducedMotion';
import { useAccountSession } from '../../account/useAccountSession';
import type { RouteContext, RoutePage, StackOperation } from '../routing/routeContext';
import { documentOf, recipeCategories } from './shellState';
import { ShellStore } from './shellStore';
import { ExpiredTimerBanner } from '../../cooking/reminders/ExpiredTimerBanner';
import { useShellTimerWatcher } from '../../cooking/reminders/useShellTimerWatcher';
import './shell.css';

export const INLINE_CANCEL_MARK = 'data-tavok-inline-cancel';

/** The root's shell props plus the page routing the shell draws through. */
export interface RoutedShellProps extends ShellProps {
  /** Draws the screen of an entry. */
  routePage: RoutePage;
  /** Whether a page has a screen; the shell's own buttons lead only to those. */
  isRouted?: (id: PageId) => boolean;
}

const EVERY_PAGE = () => true;

const EMPTY: readonly string[] = [];

// Asked on every draw of every layer; a recipe list never changes in place, so its answer holds.
const missingBuiltIns = new WeakMap<readonly unknown[], boolean>();
function offersBuiltIns(document: LocalDataDocument | null): boolean {
  if (!document) return false;
  let missing = missingBuiltIns.get(document.recipes);
  if (missing === undefined) {
    missing = hasMissingBuiltInRecipes(document.recipes);
    missingBuiltIns.set(document.recipes, missing);
  }
  return missing;
}

/** The app once the user is inside: page layers with headers, the tab bar and the data actions. */
export function Shell({ notification, theme, onThemeChange, onDataReset, routePage, isRouted = EVERY_PAGE }: RoutedShellProps) {
  const [stack] = useState(() => new NavigationStack());
  const [store] = useState(() => new ShellStore());
  const [measurements, setMeasurements] = useState<MeasurementStore | null>(null);
  const [layers] = useState(() => new LayerAccess());
  const navigation = useSyncExternalStore(stack.subscribe, stack.current);
  const data = useSyncExternalStore(store.subscribe, store.current);
  const reducedMotion = useReducedMotion();
  // Signing in or out anywhere redraws every page with the new session.
  const session = useAccountSession();
  const shown = topEntry(navigation);
  const document = documentOf(data.documentState);
  const recipes = document?.recipes;
  const categories = useMemo(() => (recipes ? recipeCategories(recipes) : EMPTY), [recipes]);

  // Created with the shell and disposed with it; its timers must not outlive it.
  useLayoutEffect(() => {
    const records = new MeasurementStore();
    // Made here rather than in render: a render that React throws away would leave its timers running.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMeasurements(records);
    return () => records.dispose();
  }, []);

  const actions = useMemo(() => {
    const navigate = (operation: StackOperation): boolean => {
      const area = layers.activeScrollArea();
      if (area) stack.update(stack.top, { scroll: area.scrollTop }, { redraw: false });
      const changed = operation(stack);
      if (changed) {
        store.setError('');
        pushBackMarker();
      }
      return changed;
    };
    const openPage = (request: PageRequest): void => {
      if (request.id !== 'recipes') {
        navigate((s) => s.open(request));
        return;
      }
      const changed = navigate((s) => s.showRecipes());
      // Already on the library: back to its top. A new layer restores its stored 0 by itself.
      const area = layers.activeScrollArea();
      if (!changed && area) area.scrollTop = 0;
    };
    const back = (): boolean => {
      if (cancelOpenConfirm(globalThis.document)) return true;
      const inline = layers.activeLayer()?.querySelector<HTMLElement>(`[${INLINE_CANCEL_MARK}]`);
      if (inline) {
        inline.click();
        return true;
      }
      return navigate((s) => s.back());
    };
    const data = createDataActions({
      document: () => store.document(),
      publish: (next) => store.publish(next),
      setError: (text) => store.setError(text),
      openPage,
    });
    return {
      ...data,
      navigate,
      openPage,
      back,
      selectTab: (tab: TabId) => void navigate((s) => s.select(tab)),
      onScrolled: (entry: PageEntry, offset: number) => stack.update(entry, { scroll: offset }, { redraw: false }),
    };
  }, [stack, store, layers]);

  useEffect(() => registerBackHandler(actions.back), [actions]);

  const watcher = useShellTimerWatcher({
    document,
    onSteps: shown.page?.id === 'steps',
    applyChange: actions.applyChange,
  });

  // Each tapped notification is a new request; open its session's steps when it is active.
  const handled = useRef<NotificationRequest | null>(null);
  useEffect(() => {
    if (!notification || handled.current === notification) return;
    handled.current = notification;
    actions.openSession(notification.id);
  }, [notification, actions]);

  const contextFor = useCallback(
    (view: LayerView, records: MeasurementStore): RouteContext => {
      const layerDocument = view.document;
      const addBuiltIns = offersBuiltIns(layerDocument) ? actions.addBuiltInRecipes : undefined;
      return {
        entry: view.entry,
        document: layerDocument,
        categories,
        measurements: records,
        active: view.active,
        settled: view.settled,
        reducedMotion,
        now: watcher.now,
        theme,
        session,
        openPage: actions.openPage,
        selectTab: actions.selectTab,
        back: actions.back,
        navigate: actions.navigate,
        updateView: (changes: Partial<ViewState>, options?: { redraw?: boolean }) =>
          stack.update(view.entry, changes, options),
        applyChange: actions.applyChange,
        takeDocument: (next) => store.publish(next),
        startCooking: actions.startCooking,
        ...(addBuiltIns ? { addBuiltInRecipes: addBuiltIns } : {}),
        setError: (text) => store.setError(text),
        retryLoad: () => store.retryLoad(),
        onThemeChange,
        onDataReset,
      };
    },
    [actions, categories, reducedMotion, watcher.now, theme, session, stack, store, onThemeChange, onDataReset],
  );

  const alertText = data.error || watcher.problem;
  const loadError = 'error' in data.documentState ? data.documentState.error : '';

  return (
    <main className="shell" aria-label="Tavok 主界面">
      {measurements && (
        <PageLayers
          access={layers}
          shown={shown}
          direction={navigation.direction}
          reducedMotion={reducedMotion}
          document={document}
          onScrolled={actions.onScrolled}
          header={(view) => (
            <PageHeader
              entry={view.entry}
              headingId={view.headingId}
              onBack={actions.back}
              onOpenSettings={isRouted('settings') ? () => actions.openPage({ id: 'settings' }) : undefined}
              session={session}
              communityShown={isRouted('community-feed')}
              onShare={isRouted('community-edit') ? () => actions.openPage({ id: 'community-edit' }) : undefined}
            />
          )}
          content={(view) => (
            <>
              {view.active && alertText !== '' && (
                <p className="shell-alert" role="alert">
                  {alertText}
                </p>
              )}
              {view.active && (
                <ExpiredTimerBanner
                  document={document}
                  notices={watcher.notice}
                  onDismiss={watcher.dismiss}
                  onOpen={(recordId) => actions.openPage({ id: 'steps', recordId })}
                />
              )}
              {view.active && loadError !== '' && (
                <div className="shell-load-error" role="alert">
                  <p>{loadError}</p>
                  <button type="button" className="shell-retry" onClick={() => store.retryLoad()}>
                    重试读取
                  </button>
                </div>
              )}
              <div className="shell-page">{routePage(contextFor(view, measurements))}</div>
            </>
          )}
        />
      )}
      <BottomNav
        tab={shown.tab}
        onRoot={isRootEntry(shown)}
        direction={navigation.direction}
        reducedMotion={reducedMotion}
        onSelect={actions.selectTab}
      />
    </main>
  );
}

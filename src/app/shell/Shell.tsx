import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useStore } from '../../ui/useStore';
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
import { LeaveGuards } from '../../navigation/leaveGuard';
import { useReducedMotion } from '../../ui/reducedMotion';
import { useAccountSession } from '../../account/useAccountSession';
import type { RouteContext, RoutePage, StackOperation } from '../routing/routeContext';
import { documentOf, recipeCategories } from './shellState';
import { ShellStore } from './shellStore';
import { ExpiredTimerBanner } from '../../cooking/reminders/ExpiredTimerBanner';
import { useShellTimerWatcher } from '../../cooking/reminders/useShellTimerWatcher';
import { useServePlan } from '../../cooking/useServePlan';
import { ServeStartBanner } from '../../cooking/ServeStartBanner';
import '../../ui/buttons.css';
import { DOCUMENT_DAMAGED, WRITE_FAILED } from '../../store/document';
import { errorText } from '../../ui/errorText';
import './shell.css';

const EXPORT_FAILED_TEXT = '导出备份失败，请重试。';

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
  const [guards] = useState(() => new LeaveGuards());
  const navigation = useStore(stack);
  const data = useStore(store);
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
    const navigate = (operation: StackOperation, passGuard = false): boolean => {
      // Every way of leaving comes through here, so the shown page's guard is asked here, once:
      // the operation is tried on a copy of the stack to see whether it would leave the page.
      const shownKey = stack.top.key;
      const guard = passGuard ? undefined : guards.of(shownKey);
      if (guard) {
        const trial = new NavigationStack(stack.current());
        operation(trial);
        const leave = () => {
          // Only from the page that asked: by now something else may have moved on.
          if (stack.top.key === shownKey) navigate(operation, true);
        };
        // Held: the page has the request in hand, which counts as handled (a back stays in the app).
        if (trial.top.key !== shownKey && !guard(leave)) return true;
      }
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
  }, [stack, store, layers, guards]);

  useEffect(() => registerBackHandler(actions.back), [actions]);
  useEffect(() => store.followOtherPages(), [store]);

  const watcher = useShellTimerWatcher({
    document,
    onSteps: shown.page?.id === 'steps',
    applyChange: actions.applyChange,
  });

  const servePlan = useServePlan(document);
  const startPlanned = useCallback(
    (recipeId: string) => {
      const recipe = store.document()?.recipes.find((r) => r.id === recipeId);
      if (recipe) actions.startCooking(recipe);
    },
    [store, actions],
  );

  // Each tapped notification is a new request; open its session's steps when it is active,
  // or start the planned dish it reminds of.
  const handled = useRef<NotificationRequest | null>(null);
  useEffect(() => {
    if (!notification || handled.current === notification) return;
    handled.current = notification;
    if ('planId' in notification) startPlanned(notification.recipeId);
    else actions.openSession(notification.id);
  }, [notification, actions, startPlanned]);

  const dataReset = useCallback(() => {
    servePlan.reload();
    onDataReset();
  }, [servePlan, onDataReset]);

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
        clock: watcher.clock,
        theme,
        session,
        openPage: actions.openPage,
        selectTab: actions.selectTab,
        back: actions.back,
        navigate: (operation) => actions.navigate(operation),
        guardLeave: (guard) => guards.set(view.entry.key, guard),
        updateView: (changes: Partial<ViewState>, options?: { redraw?: boolean }) =>
          stack.update(view.entry, changes, options),
        applyChange: actions.applyChange,
        commitChange: actions.commitChange,
        startCooking: actions.startCooking,
        servePlan,
        ...(addBuiltIns ? { addBuiltInRecipes: addBuiltIns } : {}),
        setError: (text) => store.setError(text),
        retryLoad: () => store.retryLoad(),
        onThemeChange,
        onDataReset: dataReset,
      };
    },
    [actions, categories, reducedMotion, watcher.clock, theme, session, stack, store, guards, onThemeChange, dataReset, servePlan],
  );

  const alertText = data.error || watcher.problem || servePlan.problem;
  // Messages that tell the user to back up offer the export right there; the archive code loads only then.
  const exportBackup = () =>
    void import('../backup')
      .then((backup) => backup.exportBackup())
      .then(
        (done) => store.setError(done),
        (failure: unknown) => store.setError(errorText(failure, EXPORT_FAILED_TEXT)),
      );
  const exportButton = (
    <button type="button" className="shell-retry" onClick={exportBackup}>
      导出备份
    </button>
  );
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
                <div className="shell-alert">
                  {/* The button stays outside the alert: what is announced is the message alone. */}
                  <p role="alert">{alertText}</p>
                  {alertText === WRITE_FAILED && exportButton}
                </div>
              )}
              {view.active && (
                <ExpiredTimerBanner
                  document={document}
                  notices={watcher.notice}
                  onDismiss={watcher.dismiss}
                  onOpen={(recordId) => actions.openPage({ id: 'steps', recordId })}
                />
              )}
              {view.active && (
                <ServeStartBanner
                  reminders={servePlan.banner}
                  onDismiss={servePlan.dismissBanner}
                  onStart={(reminder) => {
                    servePlan.dismissBanner(reminder);
                    startPlanned(reminder.dishId);
                  }}
                />
              )}
              {view.active && loadError !== '' && (
                <div className="shell-load-error" role="alert">
                  <p>{loadError}</p>
                  <button type="button" className="button-primary shell-retry" onClick={() => store.retryLoad()}>
                    重试读取
                  </button>
                  {loadError === DOCUMENT_DAMAGED && exportButton}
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

import type { ReactNode } from 'react';
import type { MeasurementStore } from '../../records/measurementStore';
import type { ThemeChoice } from '../../ui/theme/palettes';
import type { LocalDataDocument, Recipe } from '../../store/types';
import type { NavigationStack, PageEntry, ViewState } from '../../navigation/navigationStack';
import type { PageRequest, TabId } from '../../navigation/pageTable';
import type { LeaveGuard } from '../../navigation/leaveGuard';
import type { AccountSession } from '../../account/records';
import type { ServePlanHandle } from '../../cooking/useServePlan';
import type { TickClock } from '../../ui/tickClock';

/** A pure change of the local document; it may throw with the message to show. */
export type DocumentChange = (document: LocalDataDocument) => LocalDataDocument;

export interface ChangeOptions {
  /** The error-line text for a failure without a message of its own; the save fallback otherwise. */
  readonly failureText?: string;
}

export interface StartOptions {
  /** Started from the recipe's details: refused when the recipe is no longer saved. */
  readonly saved?: boolean;
}

/**
 * A stack operation run through the shell's navigation wrapper; true when it navigated (or
 * when the shown page's leave guard holds it to ask first).
 */
export type StackOperation = (stack: NavigationStack) => boolean;

/** Everything the page routing needs to draw one entry of the shell. */
export interface RouteContext {
  readonly entry: PageEntry;
  /**
   * For the active layer the shell's current document, for a layer on its way out the
   * document it last showed. Null while the start load has failed.
   */
  readonly document: LocalDataDocument | null;
  /** Distinct non-empty recipe categories, in order of first appearance. */
  readonly categories: readonly string[];
  /** The measurement records, one store for the life of the shell. */
  readonly measurements: MeasurementStore;
  /** The layer is the shown entry (visible to assistive technology). */
  readonly active: boolean;
  /** The layer's arrival has finished; screens start their entrance effects only then. */
  readonly settled: boolean;
  readonly reducedMotion: boolean;
  /**
   * The timer watcher's time in ms, for timers on screen. Read it only in the part that shows
   * the time (`Ticking`, `useTickNow`): the tick then redraws that part, not the page.
   */
  readonly clock: TickClock;
  readonly theme: ThemeChoice;
  /** The signed-in account session, observed from the account service; null when signed out. */
  readonly session: AccountSession | null;

  /** Opens a page; `recipes` shows the library in the home root and scrolls it to the top. */
  openPage(request: PageRequest): void;
  selectTab(tab: TabId): void;
  /** The shell's back: an open dialog first, then an inline editor, then the stack. */
  back(): boolean;
  /** Runs any stack operation through the navigation wrapper. */
  navigate(operation: StackOperation): boolean;
  /**
   * Sets this page's leave guard, asked before any navigation leaves the page while it is
   * shown. Returns the remover.
   */
  guardLeave(guard: LeaveGuard): () => void;
  /** Merges into this entry's view state; `redraw: false` keeps it without redrawing. */
  updateView(changes: Partial<ViewState>, options?: { redraw?: boolean }): void;
  /** The change cycle with the error line: the new document, or undefined after a failure. */
  applyChange(change: DocumentChange, options?: ChangeOptions): LocalDataDocument | undefined;
  /**
   * The change cycle for a screen that shows its own failures (the editor's status line):
   * the new document, or it throws with the message and leaves the error line alone.
   */
  commitChange(change: DocumentChange): LocalDataDocument;
  /** Opens the running session of the recipe, or starts one and opens its steps. */
  startCooking(recipe: Recipe, options?: StartOptions): void;
  /** The stored "安排开饭" plan, its step times and its actions. */
  readonly servePlan: ServePlanHandle;
  /** Present only while the document is present and some built-in recipe is missing. */
  readonly addBuiltInRecipes?: () => void;
  /** Sets the shell's error line (empty clears it). */
  setError(text: string): void;
  /** Runs the start load again. */
  retryLoad(): void;
  onThemeChange(theme: ThemeChoice): void;
  onDataReset(): void;
}

/** Draws the screen of one entry; the shell adds the header and the scroll area around it. */
export type RoutePage = (context: RouteContext) => ReactNode;

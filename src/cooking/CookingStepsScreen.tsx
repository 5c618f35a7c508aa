/*
 * Walks the cook through one session: the current step with its checks and timer, the ingredients,
 * and the buttons to go on, go back or end. Nothing here edits the session; handlers pass an
 * update function to onChange, and the page draws from the session prop. Those handlers read the
 * newest props through a ref, so they can stay the same while the clock ticks. Going forward first
 * looks for timers with time left and, if it finds one, asks in a dialog before forcing the move.
 * A completed session gets the done page instead.
 */
import { memo, useCallback, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { IngredientRows, ServingsStepper } from '../ui/ServingsStepper';
import { scaledIngredients, startingServings } from '../recipes/servingsView';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { Icon } from '../ui/icons';
import { LocalTransition } from '../ui/LocalTransition';
import { now as clock } from '../platform/clock';
import { ThemedArtwork } from '../ui/artwork/ThemedArtwork';
import type { CookingSession, Recipe, RecipeStep, StepTimer } from '../store/types';
import { CookingDoneScreen } from './CookingDoneScreen';
import { advanceStep, returnToStep, toggleOperationCheck } from './sessions';
import { StepTimerControl, type SessionChange } from './StepTimerControl';
import { StepChecks } from './steps/StepChecks';
import { StepProgress } from './steps/StepProgress';
import { STOVE_PICTURE } from './steps/scenePictures';
import { timerRemaining } from './timers';
import '../ui/buttons.css';
import './CookingStepsScreen.css';
import { UserText } from '../ui/userText';

export interface CookingStepsScreenProps {
  session: CookingSession;
  /** The ticking clock of the timer watcher. */
  now: number;
  /** Applies a session operation through the change cycle; the stored session, or nothing on failure. */
  onChange: SessionChange;
  /** Ends the session without a trace. */
  onEnd: () => void;
  /** The session is completed: its done page takes over. */
  onFinished: () => void;
}

/**
 * A single value rather than two flags, so the end and advance dialogs can't both be open.
 */
type OpenDialog = 'none' | 'end' | 'advance';

/**
 * Shared so that a step without checks gets the same array on each render; a fresh [] would defeat
 * the memo on StepContent at every clock tick.
 */
const NO_CHECKS: readonly number[] = [];

/**
 * The own-key test keeps a step id such as "constructor" from picking up an inherited property of
 * the object.
 */
function checksOf(session: CookingSession, stepId: string): readonly number[] {
  const checks = session.stepChecks;
  return checks && Object.hasOwn(checks, stepId) ? (checks[stepId] ?? NO_CHECKS) : NO_CHECKS;
}

/** Timers that keep the cook on this step: on the last step every timer of the session. */
function holdingTimers(session: CookingSession, step: RecipeStep, last: boolean, at: number): StepTimer[] {
  // State alone is not enough: a timer still marked running whose time is up has 0 left and no
  // longer holds the cook. A paused timer with 30 seconds left does, and on the last step it
  // counts even if it belongs to an earlier step.
  return session.timers.filter(
    (t) => (last || t.stepId === step.id) && (t.state === 'running' || t.state === 'paused') && timerRemaining(t, at) > 0,
  );
}

interface StepActionsProps {
  first: boolean;
  last: boolean;
  onEnd: () => void;
  onPrevious: () => void;
  onForward: () => void;
}

/**
 * The memo pays off because ActiveSteps passes stable callbacks, while first and last change only
 * with the step or the recipe.
 */
const StepActions = memo(function StepActions({ first, last, onEnd, onPrevious, onForward }: StepActionsProps) {
  return (
    <div className="steps-actions" role="group" aria-label="步骤操作">
      <button type="button" className="button-secondary steps-action steps-action-end" onClick={onEnd}>
        结束做菜
      </button>
      <button type="button" className="button-secondary steps-action" disabled={first} onClick={onPrevious}>
        <Icon name="back" className="steps-action-icon" />
        上一步
      </button>
      <button type="button" className="button-primary button-cta steps-action steps-action-forward" onClick={onForward}>
        {last ? (
          '完成做菜'
        ) : (
          <>
            下一步
            <Icon name="back" className="steps-action-icon steps-action-icon-forward" />
          </>
        )}
      </button>
    </div>
  );
});

interface StepContentProps {
  index: number;
  step: RecipeStep;
  checked: readonly number[];
  onToggle: (row: number) => void;
  /**
   * ActiveSteps focuses this heading after a step change. A heading takes focus from script only
   * with a tabIndex, and -1 keeps it out of the Tab order.
   */
  titleRef: RefObject<HTMLHeadingElement | null>;
}

/** The step's title and check rows, moving in and out with the step; the clock never redraws them. */
const StepContent = memo(function StepContent({ index, step, checked, onToggle, titleRef }: StepContentProps) {
  return (
    <LocalTransition changeKey={index} distance={8}>
      <div className="steps-content">
        <h2 className="steps-title" ref={titleRef} tabIndex={-1}>
          <UserText>{step.title}</UserText>
        </h2>
        <StepChecks step={step} checked={checked} onToggle={onToggle} />
      </div>
    </LocalTransition>
  );
});

/** The recipe's ingredients at the chosen servings, opened beside the step without leaving it. */
const IngredientsPanel = memo(function IngredientsPanel({ recipe }: { recipe: Recipe }) {
  const [open, setOpen] = useState(false);
  // Read from the recipe once, on mount. The choice is local: it is not sent through onChange, and
  // it survives step changes because the panel has no key tied to the step.
  const [servings, setServings] = useState(() => startingServings(recipe));
  const id = useId();
  // Must stay below the hooks, since React needs the same hooks to run on each render.
  if (recipe.ingredients.length === 0) return null;
  // The body is mounted only while open, but the servings live in the panel, so closing it keeps
  // the choice and the toggle still shows it.
  return (
    <section className="steps-ingredients">
      <button type="button" className="steps-ingredients-toggle" aria-expanded={open} aria-controls={id} onClick={() => setOpen(!open)}>
        {open ? '收起食材' : '查看食材'}
        <span className="steps-ingredients-note">{servings} 人份</span>
      </button>
      {open && (
        <div id={id} className="steps-ingredients-body" role="region" aria-label="食材">
          <ServingsStepper servings={servings} written={startingServings(recipe)} onChange={setServings} />
          <IngredientRows rows={scaledIngredients(recipe, servings)} />
        </div>
      )}
    </section>
  );
});

/** The cooking steps page: one step at a time, with its operations, its timer and the way on. */
export function CookingStepsScreen(props: CookingStepsScreenProps) {
  // Decided outside ActiveSteps so that its hooks are never skipped; on completion that component
  // unmounts together with its dialog state.
  if (props.session.status === 'completed') {
    return <CookingDoneScreen session={props.session} onDone={props.onFinished} />;
  }
  return <ActiveSteps {...props} />;
}

function ActiveSteps({ session, now, onChange, onEnd, onFinished }: CookingStepsScreenProps) {
  const [dialog, setDialog] = useState<OpenDialog>('none');
  const rootRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);

  // Zero-based: with 3 steps the last index is 2, and StepProgress is given n = 3.
  const index = session.currentStep;
  const steps = session.recipe.steps;
  const step = steps[index] as RecipeStep;
  const total = steps.length;
  const last = index === total - 1;

  // Handlers stay the same between clock ticks, so the parts the clock does not touch skip redrawing.
  const latest = useRef({ session, onChange, onEnd, onFinished });
  // No dependency list, so it runs after each commit and before paint; handlers thus see the props
  // of what is on screen.
  useLayoutEffect(() => {
    latest.current = { session, onChange, onEnd, onFinished };
  });

  // The step the cook asked to leave; another page may have moved the stored session on already.
  const askedFrom = useRef(session.currentStep);
  // Runs directly from forward or later from the dialog. The time is read here, so a confirmation
  // given after a long wait uses the moment of confirming, while `from` remains the step shown
  // when the cook asked. If onChange returns nothing, the page stays where it is.
  const moveOn = useCallback((force: boolean) => {
    const at = clock();
    const from = askedFrom.current;
    const next = latest.current.onChange((current) => advanceStep(current, { now: at, force, from }));
    if (next?.status === 'completed') latest.current.onFinished();
  }, []);

  const forward = useCallback(() => {
    const { session: shown } = latest.current;
    const current = shown.recipe.steps[shown.currentStep];
    if (!current) return;
    const isLast = shown.currentStep === shown.recipe.steps.length - 1;
    // Has to be set before both ways out below, because moveOn reads it whether it runs now or
    // after the dialog.
    askedFrom.current = shown.currentStep;
    // Uses a fresh clock reading instead of the `now` prop, which is only as recent as the last
    // tick.
    if (holdingTimers(shown, current, isLast, clock()).length > 0) {
      setDialog('advance');
      return;
    }
    moveOn(false);
  }, [moveOn]);

  const previous = useCallback(() => {
    // Taken from the step on screen, not from the session handed to the update: seeing index 2
    // means going to index 1, even if the stored session has moved meanwhile. The button is
    // disabled at index 0, so the target does not fall below zero.
    const target = latest.current.session.currentStep - 1;
    latest.current.onChange((current) => returnToStep(current, { index: target }));
  }, []);

  const openEnd = useCallback(() => setDialog('end'), []);

  const stepId = step.id;
  // Changes identity only with the step id, when StepContent has to redraw anyway.
  const toggle = useCallback(
    (row: number) => latest.current.onChange((current) => toggleOperationCheck(current, { stepId, index: row })),
    [stepId],
  );

  // A new step: back to the top of the page, and the keyboard to the new step's title.
  const shownIndex = useRef(index);
  // The ref starts at the first index, so opening the page moves neither scroll nor focus.
  // preventScroll keeps the focus call from undoing the jump to the top.
  useLayoutEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    const area = rootRef.current?.closest('.shell-scroll');
    if (area) area.scrollTop = 0;
    titleRef.current?.focus({ preventScroll: true });
  }, [index]);

  const checked = checksOf(session, stepId);
  // The timer control is keyed by session and step, so it remounts on a step change and carries no
  // local state over. It also takes `now`, so it redraws with the clock while the memoized parts
  // do not.
  return (
    <div className="steps" ref={rootRef}>
      <StepProgress title={session.recipe.title} step={step} n={index + 1} total={total} />
      <StepContent index={index} step={step} checked={checked} onToggle={toggle} titleRef={titleRef} />
      <StepTimerControl
        key={`${session.id}:${stepId}`}
        session={session}
        stepId={stepId}
        durationSeconds={step.durationSeconds}
        now={now}
        onChange={onChange}
      />
      <IngredientsPanel recipe={session.recipe} />
      <StepActions first={index === 0} last={last} onEnd={openEnd} onPrevious={previous} onForward={forward} />

      {dialog === 'end' && (
        <ConfirmDialog
          label="结束做菜"
          close={() => setDialog('none')}
          confirm={() => latest.current.onEnd()}
          cancelLabel="返回步骤"
          danger
        >
          <div className="steps-dialog">
            <ThemedArtwork className="steps-dialog-picture" picture={STOVE_PICTURE} alt="" draggable={false} />
            <h2>要结束这次做菜吗？</h2>
            <p>本次任务不会加入完成历史。</p>
          </div>
        </ConfirmDialog>
      )}
      {dialog === 'advance' && (
        <ConfirmDialog label="提前完成这一步" close={() => setDialog('none')} confirm={() => moveOn(true)} cancelLabel="返回步骤" danger>
          <div className="steps-dialog">
            <ThemedArtwork className="steps-dialog-picture" picture={STOVE_PICTURE} alt="" draggable={false} />
            <h2>计时还没结束</h2>
            <p>继续后会取消这一步仍在运行的计时。</p>
          </div>
        </ConfirmDialog>
      )}
    </div>
  );
}

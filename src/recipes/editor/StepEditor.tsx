/*
 * Shows the step at stepIndex and turns typing, paging and swipes into update functions over the
 * editor state, which the parent holds. The step, its operations and the problem to show are
 * derived again at each render. Effects then deal with what rendering cannot do: sliding a new
 * step in, focusing the field a problem names, and focusing an operation after one was added or
 * removed. Handlers that change the operation list set pendingFocus before calling update, because
 * the effect reads it after the commit.
 */
import { useEffect, useId, useLayoutEffect, useRef } from 'react';
import { EASE_OUT, MOTION, animate, pose } from '../../ui/motion';
import { useReducedMotion } from '../../ui/reducedMotion';
import { DurationFields } from '../../ui/DurationFields';
import {
  changeStep,
  currentStep,
  nextStep,
  removeStep,
  setOperations,
  shownOperations,
  showStep,
  type EditorState,
} from '../editorState';
import { parseDuration } from '../../ui/duration';
import { useSwipe } from './useSwipe';
import '../../ui/buttons.css';

export interface StepEditorProps {
  state: EditorState;
  update: (change: (state: EditorState) => EditorState) => void;
}

/** One step at a time: its title, its small operations and its optional timer. */
export function StepEditor({ state, update }: StepEditorProps) {
  const id = useId();
  const reducedMotion = useReducedMotion();
  const headingRef = useRef<HTMLHeadingElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const operationRefs = useRef<(HTMLTextAreaElement | null)[]>([]);
  // Index of the operation to focus after the next commit, or null when the focus should stay
  // where it is.
  const pendingFocus = useRef<number | null>(null);
  const nextRef = useRef<HTMLButtonElement>(null);

  const step = currentStep(state);
  const count = state.recipe.steps.length;
  const index = state.stepIndex;
  const operations = shownOperations(step);
  // A problem counts here only while the step it names is on screen; one with another id is
  // treated as none.
  const problem = state.problem !== null && state.problem.id === step.id ? state.problem : null;
  // Parsed at each render, so a malformed time shows its message while typing. A reported duration
  // problem takes precedence over it in DurationFields.
  const parsed = parseDuration(step.duration.minutes, step.duration.seconds);
  const durationError = problem && (problem.field === 'duration-minutes' || problem.field === 'duration-seconds') ? problem : null;
  const stepAlert = problem && (problem.field === 'step-title' || problem.field === 'step-operation') ? problem : null;
  const alertId = `${id}-alert`;

  // A new step slides in from the side it came from, and its heading comes into view.
  const shownStep = useRef(step.id);
  useLayoutEffect(() => {
    // The ref starts with the first step's id, so opening the editor does not animate. A change of
    // direction or reducedMotion alone also stops here.
    if (shownStep.current === step.id) return;
    shownStep.current = step.id;
    const heading = headingRef.current;
    // jsdom does not implement scrollIntoView, and calling it there without this check would
    // throw.
    if (heading && typeof heading.scrollIntoView === 'function') heading.scrollIntoView({ block: 'nearest' });
    const body = bodyRef.current;
    if (!body || reducedMotion) return;
    // A step reached forwards starts at plus the entry offset and one reached otherwise at minus,
    // both moving to 0.
    const from = state.direction === 'next' ? MOTION.page.entry : -MOTION.page.entry;
    animate(body, pose(0, from, 'x'), pose(1, 0, 'x'), { duration: MOTION.page.in, easing: EASE_OUT });
  }, [step.id, state.direction, reducedMotion]);

  // The field a problem names takes the focus.
  useEffect(() => {
    // The effect depends on the problem object: typing that leaves the same object in place does
    // not pull the focus back, while a newly reported object focuses the field again.
    if (!problem) return;
    const body = bodyRef.current;
    // The operation text areas have no name attribute, so the first one comes from its ref. The
    // other fields are looked up by name, which must therefore match the problem's field value.
    const field =
      problem.field === 'step-operation'
        ? operationRefs.current[0]
        : body?.querySelector<HTMLInputElement>(`[name="${problem.field}"]`);
    field?.focus();
  }, [problem]);

  // Runs after the commit, when the refs already reflect the new list; focusing inside the click
  // handler would come before an added text area exists.
  useLayoutEffect(() => {
    if (pendingFocus.current === null) return;
    operationRefs.current[pendingFocus.current]?.focus();
    pendingFocus.current = null;
  });

  const swipe = useSwipe((direction) => {
    // Swiping left stops at the last step: with three steps, index 2 is not below 2. The "下一步"
    // button differs, as nextStep appends an empty step there.
    if (direction === 'left' && index < count - 1) update((s) => showStep(s, s.stepIndex + 1));
    if (direction === 'right' && index > 0) update((s) => showStep(s, s.stepIndex - 1));
  });

  // Starts from the shown operations, not the stored list, so the first edit of a step that has
  // only a body turns its split text into a list and keeps the other entries.
  const editOperation = (at: number, text: string) =>
    update((s) => setOperations(s, shownOperations(currentStep(s)).map((entry, i) => (i === at ? text : entry))));
  const addOperation = () => {
    // The current length is the index the appended entry will get: with two shown, the new one is
    // at 2.
    pendingFocus.current = operations.length;
    update((s) => setOperations(s, [...shownOperations(currentStep(s)), '']));
  };
  const removeOperation = (at: number) => {
    // The length still counts the entry being removed. Removing the last of three gives min(2, 1)
    // = 1. The remove button appears only with at least two operations, so the result is never
    // negative.
    pendingFocus.current = Math.min(at, operations.length - 2);
    // Filters by position, so another operation with the same text stays.
    update((s) => setOperations(s, shownOperations(currentStep(s)).filter((_, i) => i !== at)));
  };

  const several = operations.length > 1;
  const operationsInvalid = problem?.field === 'step-operation';

  return (
    <section className="editor-section editor-steps" aria-labelledby={`${id}-heading`} {...swipe}>
      <div className="editor-step-head">
        <h2 ref={headingRef} id={`${id}-heading`} className="editor-section-title">
          烹饪步骤
        </h2>
        <span className="editor-step-position" aria-live="polite">
          第 {index + 1} / {count} 步
        </span>
        <button type="button" className="editor-text-button editor-danger" onClick={() => update(removeStep)}>
          移除步骤
        </button>
      </div>

      <div ref={bodyRef} className="editor-step-body" key={step.id}>
        <label className="editor-field">
          <span className="editor-label">步骤标题</span>
          <input
            type="text"
            name="step-title"
            className="editor-input"
            placeholder="步骤标题"
            enterKeyHint="next"
            value={step.title}
            aria-invalid={problem?.field === 'step-title' || undefined}
            aria-describedby={problem?.field === 'step-title' ? alertId : undefined}
            onChange={(event) => {
              // Read before calling update, because React sets currentTarget only while the
              // handler runs and the update function may run later.
              const title = event.currentTarget.value;
              update((s) => changeStep(s, { title }));
            }}
          />
        </label>

        <div className="editor-operations" role="group" aria-labelledby={`${id}-ops`}>
          <span id={`${id}-ops`} className="editor-label">
            操作内容
          </span>
          <ol className="editor-operation-list">
            {operations.map((text, at) => (
              <li key={at} className="editor-operation">
                {several && (
                  <span className="editor-operation-number" aria-hidden="true">
                    {at + 1}
                  </span>
                )}
                <textarea
                  ref={(element) => {
                    // React passes null when the text area unmounts, so after a removal the array
                    // can be longer than the list shown.
                    operationRefs.current[at] = element;
                  }}
                  className="editor-input editor-operation-input"
                  rows={1}
                  placeholder={several ? `小步骤 ${at + 1}` : '写下这一步要做的事'}
                  aria-label={several ? `小步骤 ${at + 1} 操作内容` : '操作内容'}
                  aria-invalid={operationsInvalid || undefined}
                  aria-describedby={operationsInvalid ? alertId : undefined}
                  value={text}
                  onChange={(event) => editOperation(at, event.currentTarget.value)}
                />
                {several && (
                  <button
                    type="button"
                    className="editor-remove"
                    aria-label={`移除小步骤 ${at + 1}`}
                    onClick={() => removeOperation(at)}
                  >
                    ×
                  </button>
                )}
              </li>
            ))}
          </ol>
          <button type="button" className="editor-add" onClick={addOperation}>
            <span aria-hidden="true">＋</span> 添加小步骤
          </button>
        </div>

        <DurationFields
          title="计时（可选）"
          value={step.duration}
          error={durationError?.message ?? (parsed.ok ? undefined : parsed.message)}
          invalidField={durationError ? (durationError.field as 'duration-minutes' | 'duration-seconds') : parsed.ok ? undefined : parsed.field}
          onChange={(duration) => update((s) => changeStep(s, { duration }))}
          enterKeyHints={{ minutes: 'next', seconds: 'done' }}
        />

        {stepAlert && (
          <p id={alertId} className="editor-alert" role="alert">
            {stepAlert.message}
          </p>
        )}
      </div>

      <nav className="editor-pager" aria-label="切换烹饪步骤">
        <button
          type="button"
          className="button-secondary"
          disabled={index === 0}
          onClick={() => {
            // On the first step this button is disabled, which would drop the focus.
            if (index === 1) nextRef.current?.focus();
            update((s) => showStep(s, s.stepIndex - 1));
          }}
        >
          上一步
        </button>
        <button ref={nextRef} type="button" className="button-secondary editor-pager-next" onClick={() => update(nextStep)}>
          下一步
        </button>
      </nav>
    </section>
  );
}

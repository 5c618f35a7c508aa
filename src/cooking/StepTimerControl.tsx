import { memo, useCallback, useLayoutEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { Icon } from '../ui/icons';
import { now as clock } from '../platform/clock';
import { DurationFields, durationText, parseDuration, type DurationField, type DurationText } from '../ui/DurationFields';
import type { CookingSession, StepTimer } from '../store/types';
import { TimerFace } from './timerFace';
import type { SessionChange, SessionScene } from './sessions';
import { cancelTimer, formatClock, pauseTimer, resumeTimer, setTimerDuration, startTimer, timerRemaining } from './timers';
import '../ui/buttons.css';
import './StepTimerControl.css';

export const TIMER_TOO_SHORT = '计时时长至少为 1 秒。';
export const TIMER_NOT_SAVED = '未能保存计时时长。';
export const TIMER_EXPIRED_NOTE = '计时已到，请检查后再完成这一步。';

export type { SessionChange } from './sessions';

export interface StepTimerControlProps {
  session: CookingSession;
  stepId: string;
  /** The step's suggested length from the session's recipe copy; 0 for none. */
  durationSeconds: number;
  /** The ticking clock the display follows. */
  now: number;
  onChange: SessionChange;
}

interface EditorError {
  readonly message: string;
  /** The field concerned; both fields are marked when absent. */
  readonly field?: DurationField;
}

/**
 * The countdown of the current step. A new control is made for every session and step, so
 * an open editor never carries over to the next step.
 */
export function StepTimerControl({ session, stepId, durationSeconds, now, onChange }: StepTimerControlProps) {
  // The same action between ticks, so the panel below redraws only when what it shows changes.
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  const change = useCallback<SessionChange>((operation) => latest.current(operation), []);

  const timer = session.timers.find((t) => t.stepId === stepId);
  if (durationSeconds === 0 && !timer) return null;
  return (
    <TimerPanel
      stepId={stepId}
      timer={timer}
      base={timer ? timer.durationSeconds : durationSeconds}
      shown={timer ? timerRemaining(timer, now) : durationSeconds}
      onChange={change}
    />
  );
}

interface TimerPanelProps {
  stepId: string;
  timer: StepTimer | undefined;
  /** The length of this run: the timer's, else the step's. */
  base: number;
  /** Whole seconds to show; the clock ticks four times as often as this changes. */
  shown: number;
  onChange: SessionChange;
}

const TimerPanel = memo(function TimerPanel({ stepId, timer, base, shown, onChange }: TimerPanelProps) {
  const [editor, setEditor] = useState<DurationText | null>(null);
  const [error, setError] = useState<EditorError | null>(null);
  // Asks for the focus to go back to the digits once the editor has closed.
  const refocus = useRef(false);
  const digitsRef = useRef<HTMLButtonElement>(null);
  const primaryRef = useRef<HTMLButtonElement>(null);

  useLayoutEffect(() => {
    if (!refocus.current || editor !== null) return;
    refocus.current = false;
    digitsRef.current?.focus({ preventScroll: true });
  }, [editor]);

  const state = timer?.state;
  const holding = state === 'running' || state === 'paused';

  // "取消计时" goes away with a running or paused timer, by its own press or when the time
  // is up; the keyboard moves on to the main button rather than falling out of the page.
  const cancelFocused = useRef(false);
  useLayoutEffect(() => {
    if (holding || !cancelFocused.current) return;
    cancelFocused.current = false;
    primaryRef.current?.focus({ preventScroll: true });
  }, [holding]);

  // The buttons act at the moment they are pressed: the ticking clock may stand still
  // while no timer runs.
  const apply = (operation: (session: CookingSession, at: number, scene: SessionScene) => CookingSession) => {
    const at = clock();
    return onChange((current, scene) => operation(current, at, scene));
  };

  const closeEditor = () => {
    setEditor(null);
    setError(null);
    refocus.current = true;
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (editor === null) return;
    const parsed = parseDuration(editor.minutes, editor.seconds);
    if (!parsed.ok) {
      setError({ message: parsed.message, field: parsed.field });
      return;
    }
    if (parsed.seconds === 0) {
      setError({ message: TIMER_TOO_SHORT });
      return;
    }
    const total = parsed.seconds;
    if (apply((current, now, { usedTimerIds }) => setTimerDuration(current, { stepId, seconds: total, now, usedTimerIds }))) closeEditor();
    else setError({ message: TIMER_NOT_SAVED });
  };

  const onEditorKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.nativeEvent.isComposing) return;
    // Taken here, so the page's back does not run as well.
    event.preventDefault();
    closeEditor();
  };

  const clockText = formatClock(shown);

  return (
    <section className="step-timer" aria-label="步骤计时" data-state={state ?? 'none'}>
      <div className="step-timer-display">
        <Icon name="alarm" className="step-timer-icon" />
        {editor === null ? (
          <button
            ref={digitsRef}
            type="button"
            className="step-timer-digits"
            aria-label={`修改计时 ${clockText}`}
            onClick={() => setEditor(durationText(base))}
          >
            <TimerFace seconds={shown} />
          </button>
        ) : (
          <span className="step-timer-digits">
            <TimerFace seconds={shown} />
          </span>
        )}
      </div>

      {editor !== null ? (
        <form className="step-timer-editor" onSubmit={submit} onKeyDown={onEditorKey} noValidate>
          <DurationFields
            title="修改本次计时时长"
            value={editor}
            onChange={(value) => {
              setEditor(value);
              setError(null);
            }}
            error={error?.message}
            invalidField={error?.field}
            focusMinutes
          />
          <div className="step-timer-actions">
            <button type="button" className="button-secondary step-timer-button" data-tavok-inline-cancel="" onClick={closeEditor}>
              取消
            </button>
            <button type="submit" className="button-primary step-timer-button">
              确定
            </button>
          </div>
        </form>
      ) : (
        <>
          <p className="step-timer-hint" aria-hidden="true">
            点击数字修改
          </p>
          <div className="step-timer-actions">
            {holding && (
              <button
                key="cancel"
                type="button"
                className="button-secondary step-timer-button"
                onFocus={() => (cancelFocused.current = true)}
                onBlur={() => (cancelFocused.current = false)}
                onClick={() => apply((s) => cancelTimer(s, { stepId }))}
              >
                取消计时
              </button>
            )}
            {/* One element in every state, so the keyboard stays on it as its action changes. */}
            <button
              key="primary"
              ref={primaryRef}
              type="button"
              className="button-primary step-timer-button"
              disabled={!holding && base === 0}
              onClick={() =>
                apply((s, now, { usedTimerIds }) =>
                  state === 'running'
                    ? pauseTimer(s, { stepId, now })
                    : state === 'paused'
                      ? resumeTimer(s, { stepId, now })
                      : startTimer(s, { stepId, seconds: base, now, usedTimerIds }),
                )
              }
            >
              {state === 'running' ? '暂停' : state === 'paused' ? '继续' : '开始计时'}
            </button>
          </div>
        </>
      )}

      {state === 'expired' && (
        <p className="step-timer-expired" role="status">
          {TIMER_EXPIRED_NOTE}
        </p>
      )}
    </section>
  );
});

/*
 * Edits the optional nutrition values for one serving in a section that folds, and can fill them
 * from an AI estimate. The values live as text in `state.recipe.nutritionFields` and change
 * through `setNutritionField` inside `update`, whether typed or estimated. Local state covers just
 * the folding and the progress and outcome of an estimate. A nutrition problem in the editor state
 * forces the section open and moves the focus into it.
 */
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { NUTRITION_FIELD_NAMES, setNutritionField, type EditorState, type NutritionFields } from '../editorState';
import '../../ui/unitField.css';

export const ESTIMATE_FILLED = '已按 AI 估算填入一人份，可再核对修改。';
/**
 * Used when the rejection carries no message, or a blank one.
 */
export const ESTIMATE_FAILED = 'AI 估算未完成，请重试或手动填写。';

/**
 * Typed by the field names, so a new field does not compile until it has a label and a unit. The
 * order on screen comes from `NUTRITION_FIELD_NAMES`, not from here.
 */
const LABELS: Record<keyof NutritionFields, { label: string; unit: string }> = {
  kcal: { label: '热量', unit: 'kcal' },
  carbsG: { label: '碳水', unit: 'g' },
  proteinG: { label: '蛋白质', unit: 'g' },
  fatG: { label: '脂肪', unit: 'g' },
};

/** One serving's energy and macronutrients, as an estimate hands them back. */
export type NutritionEstimate = Readonly<Record<keyof NutritionFields, number>>;

export interface NutritionSectionProps {
  state: EditorState;
  update: (change: (state: EditorState) => EditorState) => void;
  /** Asks the AI service for one serving of the dish as edited; rejects with the message to show. Absent without AI. */
  estimate?: () => Promise<NutritionEstimate>;
}

/** The dish's nutrition per serving, optional and closed at first; opens by itself on a problem. */
export function NutritionSection({ state, update, estimate }: NutritionSectionProps) {
  const id = useId();
  const [open, setOpen] = useState(false);
  const [estimating, setEstimating] = useState(false);
  const [estimateStatus, setEstimateStatus] = useState<{ text: string; failed: boolean } | null>(null);
  // Problems with other parts of the recipe are ignored here.
  const problem = state.problem?.field === 'nutrition' ? state.problem : null;
  // A problem opens the section for good, so fixing it does not close it under the cook's fingers.
  if (problem && !open) setOpen(true);
  // While a problem stands, the section cannot be folded: the toggle sets `open` to false, and the
  // next render sets it back to true.
  const shown = open || problem !== null;
  const body = useRef<HTMLDivElement>(null);
  const fields = state.recipe.nutritionFields;
  // Decides whether the closed heading carries a summary. With only protein given, it reads "—
  // kcal"; a typed "0" is a non-empty string and shows as "0 kcal".
  const given = NUTRITION_FIELD_NAMES.some((name) => fields[name].trim() !== '');

  // Runs once the body is in the page and focuses its first field. It depends on the problem
  // object, so redraws that keep the same object leave the focus where the cook put it.
  useLayoutEffect(() => {
    if (problem) body.current?.querySelector<HTMLInputElement>('input')?.focus();
  }, [problem]);

  // The button is disabled from here until `finally`, so a second request cannot start meanwhile.
  // The earlier message is cleared, so it cannot be taken for the new result.
  const runEstimate = async (ask: () => Promise<NutritionEstimate>) => {
    setEstimating(true);
    setEstimateStatus(null);
    try {
      const values = await ask();
      // Starts from the state at the time the answer arrives, so edits made to other fields while
      // waiting are kept, but the nutrition fields are overwritten. All of them are set in one
      // update, each number turned to text: 350 becomes "350".
      update((s) => NUTRITION_FIELD_NAMES.reduce((next, name) => setNutritionField(next, name, String(values[name])), s));
      setEstimateStatus({ text: ESTIMATE_FILLED, failed: false });
    } catch (failure) {
      setEstimateStatus({ text: failure instanceof Error && failure.message.trim() !== '' ? failure.message : ESTIMATE_FAILED, failed: true });
    } finally {
      // Reached after success and failure alike; otherwise a failed request would leave the button
      // disabled.
      setEstimating(false);
    }
  };

  return (
    <section className="editor-section editor-nutrition" aria-labelledby={`${id}-heading`}>
      <h2 id={`${id}-heading`} className="editor-section-title">
        <button
          type="button"
          className="editor-nutrition-toggle"
          aria-expanded={shown}
          aria-controls={`${id}-body`}
          onClick={() => setOpen(!shown)}
        >
          每份营养（可选）
          {!shown && given && <span className="editor-nutrition-summary">{`${fields.kcal || '—'} kcal`}</span>}
        </button>
      </h2>
      {shown && (
        <div id={`${id}-body`} ref={body} className="editor-nutrition-body">
          <p className="editor-nutrition-hint">按一人份填写；留空则不记录。做完这道菜可一键记入今日营养。</p>
          <div className="editor-nutrition-fields">
            {NUTRITION_FIELD_NAMES.map((name) => (
              <label key={name} className="editor-quantity">
                <span className="editor-label" aria-hidden="true">
                  {LABELS[name].label}
                </span>
                <span className="unit-field editor-quantity-box">
                  <input
                    type="number"
                    inputMode="decimal"
                    min={0}
                    step="any"
                    enterKeyHint="next"
                    className="unit-field-input editor-quantity-input"
                    aria-label={`每份${LABELS[name].label}（${LABELS[name].unit}）`}
                    aria-invalid={problem !== null || undefined}
                    value={fields[name]}
                    onChange={(event) => {
                      // Read before `update`, since React clears `currentTarget` after the handler
                      // and the function may run later.
                      const text = event.currentTarget.value;
                      update((s) => setNutritionField(s, name, text));
                    }}
                  />
                  <span className="unit-field-unit" aria-hidden="true">
                    {LABELS[name].unit}
                  </span>
                </span>
              </label>
            ))}
          </div>
          {problem && (
            <p className="editor-alert" role="alert">
              {problem.message}
            </p>
          )}
          {estimate && (
            <div className="editor-nutrition-estimate">
              <button type="button" className="button-secondary" disabled={estimating} onClick={() => void runEstimate(estimate)}>
                AI 估算
              </button>
              {estimateStatus && (
                <p className={estimateStatus.failed ? 'editor-alert' : 'editor-nutrition-hint'} role={estimateStatus.failed ? 'alert' : 'status'}>
                  {estimateStatus.text}
                </p>
              )}
            </div>
          )}
        </div>
      )}
    </section>
  );
}

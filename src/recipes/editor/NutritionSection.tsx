import { useId, useLayoutEffect, useRef, useState } from 'react';
import { NUTRITION_FIELD_NAMES, setNutritionField, type EditorState, type NutritionFields } from '../editorState';
import '../../ui/unitField.css';

const LABELS: Record<keyof NutritionFields, { label: string; unit: string }> = {
  kcal: { label: '热量', unit: 'kcal' },
  carbsG: { label: '碳水', unit: 'g' },
  proteinG: { label: '蛋白质', unit: 'g' },
  fatG: { label: '脂肪', unit: 'g' },
};

export interface NutritionSectionProps {
  state: EditorState;
  update: (change: (state: EditorState) => EditorState) => void;
}

/** The dish's nutrition per serving, optional and closed at first; opens by itself on a problem. */
export function NutritionSection({ state, update }: NutritionSectionProps) {
  const id = useId();
  const [open, setOpen] = useState(false);
  const problem = state.problem?.field === 'nutrition' ? state.problem : null;
  // A problem opens the section for good, so fixing it does not close it under the cook's fingers.
  if (problem && !open) setOpen(true);
  const shown = open || problem !== null;
  const body = useRef<HTMLDivElement>(null);
  const fields = state.recipe.nutritionFields;
  const given = NUTRITION_FIELD_NAMES.some((name) => fields[name].trim() !== '');

  useLayoutEffect(() => {
    if (problem) body.current?.querySelector<HTMLInputElement>('input')?.focus();
  }, [problem]);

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
        </div>
      )}
    </section>
  );
}

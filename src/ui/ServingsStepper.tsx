import { UserText } from './userText';
import './ServingsStepper.css';

export const SERVINGS_MIN = 1;
export const SERVINGS_MAX = 99;

export interface ServingsStepperProps {
  servings: number;
  onChange: (servings: number) => void;
  /** The servings the amounts are written for, named when another count is chosen. */
  written?: number;
}

/** "− 3 人份 ＋": the servings to show amounts for; a view, nothing is saved. */
export function ServingsStepper({ servings, onChange, written }: ServingsStepperProps) {
  const set = (next: number) => onChange(Math.min(SERVINGS_MAX, Math.max(SERVINGS_MIN, next)));
  return (
    <div className="servings-stepper" role="group" aria-label="份数">
      <button type="button" className="servings-step" aria-label="减少份数" disabled={servings <= SERVINGS_MIN} onClick={() => set(servings - 1)}>
        −
      </button>
      <output className="servings-value" aria-live="polite">
        {servings} 人份
      </output>
      <button type="button" className="servings-step" aria-label="增加份数" disabled={servings >= SERVINGS_MAX} onClick={() => set(servings + 1)}>
        ＋
      </button>
      {written !== undefined && written !== servings && (
        <button type="button" className="servings-reset" onClick={() => onChange(written)}>
          按原菜谱 {written} 人份
        </button>
      )}
    </div>
  );
}

export interface IngredientRow {
  readonly id: string;
  readonly name: string;
  readonly amount: string;
  /** False when the amount could not be read and is shown as written although servings changed. */
  readonly scaled: boolean;
}

/** Ingredient rows with their (scaled) amounts; an amount left as written says so. */
export function IngredientRows({ rows, className = '' }: { rows: readonly IngredientRow[]; className?: string }) {
  return (
    <ul className={`grouped-rows ingredient-rows ${className}`.trim()}>
      {rows.map((row) => (
        <li key={row.id}>
          <span>
            <UserText>{row.name}</UserText>
          </span>
          <span className="ingredient-amount">
            <UserText>{row.amount}</UserText>
            {!row.scaled && <span className="ingredient-unscaled">（未换算）</span>}
          </span>
        </li>
      ))}
    </ul>
  );
}

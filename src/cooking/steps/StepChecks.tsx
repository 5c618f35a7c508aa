/*
 * Draws a step's operations as checkboxes and reports a toggled row by its index. It keeps no
 * state: ticks come in through `checked` and changes go out through `onToggle`, so a box changes
 * only once the parent passes a new list.
 */
import { memo } from 'react';
import { stepOperations } from '../../store/operations';
import type { RecipeStep } from '../../store/types';
import { UserText } from '../../ui/userText';

export interface StepChecksProps {
  step: RecipeStep;
  /** The ticked operation indexes of this step. */
  checked: readonly number[];
  onToggle: (index: number) => void;
}

/** One tickable row per operation; the first unticked one is where the cook is. */
export const StepChecks = memo(function StepChecks({ step, checked, onToggle }: StepChecksProps) {
  const operations = stepOperations(step);
  if (operations.length === 0) return null;
  // With three operations and `checked` [0, 2] this is 1. With all ticked it is -1, which equals
  // no row index, so no row is marked current.
  const current = operations.findIndex((_, i) => !checked.includes(i));
  return (
    <ul className="steps-checks" aria-label="操作">
      {operations.map((text, i) => {
        const done = checked.includes(i);
        const mark = done ? 'done' : i === current ? 'current' : undefined;
        return (
          <li key={i} className="steps-check" data-mark={mark}>
            <label className="steps-check-label">
              <input type="checkbox" className="steps-check-box" checked={done} onChange={() => onToggle(i)} />
              <span className="steps-check-text">
                <UserText>{text}</UserText>
              </span>
            </label>
          </li>
        );
      })}
    </ul>
  );
});

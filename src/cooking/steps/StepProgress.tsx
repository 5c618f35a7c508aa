/*
 * Shows how far the cook is in a recipe, with a picture that `stepScene` picks from the step's
 * texts. The same `n` and `total` feed the written count and the bar, which is split into segments
 * or, for long recipes, drawn as one filled strip.
 */
import { memo } from 'react';
import { ThemedArtwork } from '../../ui/artwork/ThemedArtwork';
import type { RecipeStep } from '../../store/types';
import { stepScene } from '../stepScene';
import { SCENE_PICTURES } from './scenePictures';
import { UserText } from '../../ui/userText';

/** Up to this many steps the bar shows one segment per step. */
export const MAX_SEGMENTS = 24;

export interface StepProgressProps {
  title: string;
  step: RecipeStep;
  /** 1-based number of the current step. */
  n: number;
  total: number;
}

type Mark = 'done' | 'current' | 'pending';

function ProgressBar({ n, total }: { n: number; total: number }) {
  // Shared by both forms of the bar, so assistive technology gets the same values whichever is
  // drawn.
  const common = {
    role: 'progressbar',
    'aria-label': '做菜进度',
    'aria-valuemin': 0,
    'aria-valuemax': total,
    'aria-valuenow': n,
    'aria-valuetext': `第 ${n} 步，共 ${total} 步`,
  } as const;
  // 24 steps still get segments; with 25, step 5 fills 20% of the strip. The current step counts
  // as filled, so the last one reaches 100%.
  if (total > MAX_SEGMENTS) {
    return (
      <div {...common} className="steps-bar steps-bar-whole">
        <span className="steps-bar-fill" style={{ width: `${(n / total) * 100}%` }} />
      </div>
    );
  }
  return (
    <div {...common} className="steps-bar steps-bar-segmented">
      {Array.from({ length: total }, (_, i) => {
        // `n` counts from 1 and `i` from 0: at step 3 of 5, indexes 0 and 1 are done, 2 is
        // current, 3 and 4 are pending.
        const mark: Mark = i < n - 1 ? 'done' : i === n - 1 ? 'current' : 'pending';
        return <span key={i} className="steps-segment" data-mark={mark} />;
      })}
    </div>
  );
}

/** The scene picture, the recipe title, the step count and the bar; unchanged by the clock. */
export const StepProgress = memo(function StepProgress({ title, step, n, total }: StepProgressProps) {
  const scene = stepScene(step);
  return (
    <div className="steps-progress">
      <div className="steps-scene" data-scene={scene}>
        <ThemedArtwork picture={SCENE_PICTURES[scene]} alt="" draggable={false} />
      </div>
      <div className="steps-progress-text">
        <h2 className="steps-recipe">
          <UserText>{title}</UserText>
        </h2>
        <p className="steps-count">
          步骤 <strong>{n}</strong> / {total}
        </p>
      </div>
      <ProgressBar n={n} total={total} />
    </div>
  );
});

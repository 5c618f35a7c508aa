/*
 * Renders the page that closes a cooking session and offers to log the meal. The recipe's
 * nutrition decides the route: with it, the log button opens and closes a portion picker in place;
 * without it, the button hands over to the caller. Saving belongs to the caller's callback, which
 * reports a failure by throwing, and the picker turns the outcome into a status line.
 */
import { useId, useState } from 'react';
import { MovingArtwork } from '../ui/artwork/MovingArtwork';
import { errorText } from '../ui/errorText';
import type { CookingSession } from '../store/types';
import { recipeNutrition, type RecipeNutrition } from '../recipes/recipeNutrition';
import { roundToTenth } from '../records/sums';
import { STOVE_PICTURE } from './steps/scenePictures';
import '../ui/buttons.css';
import './CookingDoneScreen.css';

export const MEAL_LOGGED = '已记入今日营养';
const MOST_SERVINGS = 20;

export interface CookingDoneScreenProps {
  session: CookingSession;
  onDone: () => void;
  /** Records what was eaten of a dish that carries its nutrition; throws with the message to show. */
  onLogEaten?: (nutrition: RecipeNutrition, servings: number) => void;
  /** Opens the hand-logging form with the dish's name, for a dish without nutrition. */
  onLogByHand?: () => void;
}

/**
 * Passes just the portion count to onLog; the parent adds the nutrition. The kcal line treats
 * nutrition.kcal as one portion, so 250 at 1.5 portions reads 375.
 */
function EatenPicker({ nutrition, onLog }: { nutrition: RecipeNutrition; onLog: (servings: number) => void }) {
  const [servings, setServings] = useState(1);
  const [status, setStatus] = useState<{ text: string; failed: boolean } | null>(null);
  const id = useId();
  const step = (delta: number) => {
    // Working from the current count lets quick clicks add up. The clamp keeps 0.5 to 20: from
    // 0.5, a step of −0.5 gives 0 and is raised to 0.5 again.
    setServings((current) => Math.min(MOST_SERVINGS, Math.max(0.5, current + delta)));
    // The last message names the old count, so it goes when the count changes.
    setStatus(null);
  };
  const save = () => {
    try {
      // A throw here skips the success line, so the meal is reported as logged only once onLog has
      // returned.
      onLog(servings);
      setStatus({ text: `${MEAL_LOGGED}（${servings} 份）`, failed: false });
    } catch (failure) {
      setStatus({ text: errorText(failure, '保存失败，请重试。'), failed: true });
    }
  };
  return (
    <section className="cooking-done-log" aria-labelledby={`${id}-heading`}>
      <h3 id={`${id}-heading`} className="cooking-done-log-heading">
        吃了多少？
      </h3>
      <div className="cooking-done-servings" role="group" aria-label="吃了几份">
        <button type="button" aria-label="减少半份" disabled={servings <= 0.5} onClick={() => step(-0.5)}>
          −
        </button>
        <output aria-live="polite">{servings} 份</output>
        <button type="button" aria-label="增加半份" disabled={servings >= MOST_SERVINGS} onClick={() => step(0.5)}>
          ＋
        </button>
      </div>
      <p className="cooking-done-kcal">约 {roundToTenth(nutrition.kcal * servings)} kcal</p>
      <button type="button" className="button-primary cooking-done-button" onClick={save}>
        记入今日
      </button>
      {status && (
        <p className={status.failed ? 'cooking-done-status cooking-done-failed' : 'cooking-done-status'} role={status.failed ? 'alert' : 'status'}>
          {status.text}
        </p>
      )}
    </section>
  );
}

/** Shown once the last step is done; the button leads back to the kitchen. */
export function CookingDoneScreen({ session, onDone, onLogEaten, onLogByHand }: CookingDoneScreenProps) {
  // Closing the picker unmounts it, so it opens again at 1 portion with no status.
  const [picking, setPicking] = useState(false);
  const nutrition = recipeNutrition(session.recipe);
  // Each route needs its own callback: a recipe with nutrition but no onLogEaten gets no button,
  // even when onLogByHand is given.
  const canLog = nutrition ? onLogEaten !== undefined : onLogByHand !== undefined;
  return (
    <div className="cooking-done">
      <MovingArtwork className="cooking-done-picture" picture={STOVE_PICTURE} />
      <h2 className="cooking-done-heading">完成啦！</h2>
      <p className="cooking-done-recipe">{session.recipe.title}</p>
      {canLog && (
        <button
          type="button"
          className="button-secondary cooking-done-secondary"
          aria-expanded={nutrition ? picking : undefined}
          onClick={() => (nutrition ? setPicking(!picking) : onLogByHand?.())}
        >
          记一笔
        </button>
      )}
      {nutrition && picking && onLogEaten && <EatenPicker nutrition={nutrition} onLog={(servings) => onLogEaten(nutrition, servings)} />}
      <button type="button" className="button-primary button-cta cooking-done-button" onClick={onDone}>
        返回做菜
      </button>
    </div>
  );
}

/*
 * Shows one cooking session as a card above a read-only view of its recipe. Everything drawn comes
 * from the session prop; the screen keeps no state and reports button presses through two
 * callbacks. Whether the session is completed decides the status text, the card's single button
 * and the marking of the current step. Optional parts, such as an empty description, an empty
 * ingredient list or a step without a length, are left out rather than drawn blank.
 */
import { useId } from 'react';
import { CardActionButton } from '../ui/CardActionButton';
import { stepParagraphs } from '../recipes/recipeText';
import { RecipePicture } from '../ui/RecipePicture';
import { ThemedArtwork } from '../ui/artwork/ThemedArtwork';
import type { CookingSession } from '../store/types';
import { WOK_PICTURE } from './KitchenScreen';
import { formatClock } from './timers';
import '../ui/groupedRows.css';
import '../ui/heroCard.css';
import './SessionDetailsScreen.css';
import { UserText } from '../ui/userText';

export interface SessionDetailsScreenProps {
  /**
   * Carries its own recipe, so the screen needs no lookup in the recipe book. Its currentStep
   * counts from zero and is shown plus one: 1 reads as step 2.
   */
  session: CookingSession;
  /** Opens the steps of an active session. */
  onContinue: () => void;
  /** Cooks the session's own recipe copy again. */
  onAgain: () => void;
}

/** One session: where it stands, and the recipe as it was when cooking started. */
export function SessionDetailsScreen({ session, onContinue, onAgain }: SessionDetailsScreenProps) {
  // Names the card after the dish through aria-labelledby. Generated ids keep the two labels
  // apart, also when the screen is drawn twice on a page.
  const titleId = useId();
  const snapshotId = useId();
  // The session's copy, from which the title, picture, ingredients and steps are all drawn, so
  // they match each other.
  const recipe = session.recipe;
  // Selects the button's text and its callback together, so the two must stay in step. A completed
  // session also marks no step as current, whatever its currentStep still holds.
  const completed = session.status === 'completed';
  return (
    <div className="session-details">
      <article className="hero-card session-card" aria-labelledby={titleId}>
        <div className="hero-card-text session-card-text">
          <h2 className="session-card-title" id={titleId}>
            <UserText>{recipe.title}</UserText>
          </h2>
          <p className="session-card-status">{completed ? '已完成' : `第 ${session.currentStep + 1} 步`}</p>
          <div className="hero-card-action">
            <CardActionButton text={completed ? '再做一次' : '继续做菜'} onClick={completed ? onAgain : onContinue} />
          </div>
        </div>
        <ThemedArtwork className="hero-card-picture session-card-picture" picture={WOK_PICTURE} alt="" draggable={false} />
      </article>

      <section className="session-snapshot" aria-labelledby={snapshotId}>
        <h2 className="session-heading" id={snapshotId}>
          菜谱快照
        </h2>
        <div className="session-snapshot-head">
          <RecipePicture recipe={recipe} thumbnail />
          <div className="session-snapshot-facts">
            <p className="session-snapshot-title">
              <UserText>{recipe.title}</UserText>
            </p>
            {recipe.description !== '' && (
              <p className="session-snapshot-description">
                <UserText>{recipe.description}</UserText>
              </p>
            )}
          </div>
        </div>
        {recipe.ingredients.length > 0 && (
          <>
            <h3 className="session-subheading">食材</h3>
            <ul className="grouped-rows session-ingredients" aria-label="食材">
              {recipe.ingredients.map((ingredient) => (
                <li key={ingredient.id}>
                  <span>
                    <UserText>{ingredient.name}</UserText>
                  </span>
                  <span className="session-amount">
                    <UserText>{ingredient.amount}</UserText>
                  </span>
                </li>
              ))}
            </ul>
          </>
        )}
        <h3 className="session-subheading">步骤</h3>
        <ol className="session-steps" aria-label="步骤">
          {recipe.steps.map((step, index) => (
            <li key={step.id} className="session-step" aria-current={!completed && index === session.currentStep ? 'step' : undefined}>
              <span className="session-step-number" aria-hidden="true">
                {index + 1}
              </span>
              <div className="session-step-body">
                <h4 className="session-step-title">
                  <UserText>{step.title}</UserText>
                </h4>
                {stepParagraphs(step).map((text, i) => (
                  <p key={i}>
                    <UserText>{text}</UserText>
                  </p>
                ))}
                {step.durationSeconds > 0 && <p className="session-step-timer">计时 {formatClock(step.durationSeconds)}</p>}
              </div>
            </li>
          ))}
        </ol>
      </section>
    </div>
  );
}

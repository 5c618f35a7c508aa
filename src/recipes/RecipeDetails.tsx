/*
 * Renders one recipe as a page: the sheet with picture, title and facts, then ingredients, steps,
 * further photos and the management buttons. The recipe is only read here; starting, favouriting,
 * editing and deleting go out through callbacks in the props. Local state holds the chosen
 * servings, the outcome of the last add to the shopping list and whether the delete dialog is
 * open. The chosen servings drive both the ingredient rows and the number handed to the shopping
 * list, so the two agree.
 */
import { useId, useState } from 'react';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { formatClock } from '../cooking/timers';
import type { Recipe } from '../store/types';
import { RecipePicture } from '../ui/RecipePicture';
import '../ui/buttons.css';
import '../ui/groupedRows.css';
import './RecipeDetails.css';
import { recipeFacts, stepParagraphs } from './recipeText';
import { IngredientRows, ServingsStepper } from '../ui/ServingsStepper';
import { scaledIngredients, startingServings } from './servingsView';
import { lineOf, lineText, UserText } from '../ui/userText';

/**
 * The required callbacks belong to buttons that are shown for any recipe. An optional one that is
 * left out removes its button instead of disabling it.
 */
export interface RecipeDetailsProps {
  recipe: Recipe;
  onStart(): void;
  onToggleFavorite(): void;
  onRemove(): void;
  /** Each of these is offered only once the page it opens exists. */
  onEdit?: () => void;
  onDuplicate?: () => void;
  onAdjust?: () => void;
  /** Puts the ingredients on the shopping list at the chosen servings; throws with the message to show. */
  onAddToList?: (servings: number) => void;
  /**
   * Its button sits beside the one for onAddToList, so passing this callback alone shows nothing.
   * Both are also absent when the recipe has no ingredients.
   */
  onOpenList?: () => void;
}

/**
 * Exported so that the tests compare against the same text the page shows.
 */
export const ADDED_TO_LIST = '已加入买菜清单';

/**
 * The rows are worked out on each render from the written recipe and the chosen servings, not from
 * the rows shown before. Rounding therefore does not add up: going from 2 to 3 servings and back
 * to 2 starts from the original amounts each time.
 */
export function RecipeDetails(props: RecipeDetailsProps) {
  const { recipe, onStart, onToggleFavorite, onRemove, onEdit, onDuplicate, onAdjust, onAddToList, onOpenList } = props;
  // The delete button only sets this flag. onRemove is handed to the dialog as its confirm action,
  // so a first press removes nothing.
  const [confirming, setConfirming] = useState(false);
  // The initial value is computed on mount only. If the parent passes another recipe to the same
  // instance, the count chosen earlier stays; a new key on the component starts it afresh.
  const [servings, setServings] = useState(() => startingServings(recipe));
  // Null means that no message is shown. The failed flag picks the role, alert for a failure and
  // status for a success, as well as the extra class.
  const [listStatus, setListStatus] = useState<{ text: string; failed: boolean } | null>(null);
  // Two details pages can be on screen at once while one replaces the other.
  const id = useId();
  // Used twice in the sheet: as plain text to decide whether the line is worth showing, and as
  // elements for its content.
  const facts = recipeFacts(recipe);
  // The first photo is left out because the sheet's picture stands for it. A recipe without a
  // photos field gives an empty list and so no photo section.
  const morePhotos = (recipe.photos ?? []).slice(1);

  return (
    <article className="recipe-details">
      <section className="recipe-sheet">
        <RecipePicture recipe={recipe} className="recipe-sheet-picture" />
        <h2 className="recipe-title">
          <UserText>{recipe.title}</UserText>
        </h2>
        {lineText(facts) !== '' && <p className="recipe-facts">{lineOf(facts)}</p>}
        {recipe.communitySource && (
          <p className="recipe-source">
            来自社区 · <UserText>{recipe.communitySource.authorName}</UserText>
          </p>
        )}
        {recipe.ai && <p className="recipe-source">{recipe.ai.kind === 'modified' ? 'AI 调整' : 'AI 生成'}</p>}
        {recipe.description !== '' && (
          <p className="recipe-description">
            <UserText>{recipe.description}</UserText>
          </p>
        )}
        <div className="recipe-main-actions">
          <button type="button" className="button-primary button-cta recipe-start" onClick={onStart}>
            开始做菜
          </button>
          <button type="button" className="button-secondary recipe-favorite" aria-pressed={recipe.favorite} onClick={onToggleFavorite}>
            {recipe.favorite ? '取消收藏' : '收藏'}
          </button>
        </div>
      </section>

      <section className="recipe-section" aria-labelledby={`${id}-ingredients`}>
        <h3 id={`${id}-ingredients`} className="recipe-section-title">
          食材
        </h3>
        {recipe.ingredients.length === 0 ? (
          <p className="recipe-none">暂无食材</p>
        ) : (
          <>
            <ServingsStepper
              servings={servings}
              written={startingServings(recipe)}
              onChange={(next) => {
                // Both updates belong together. A message about an add at 2 servings would be
                // misleading once the stepper shows 3, so a change of servings clears it.
                setServings(next);
                setListStatus(null);
              }}
            />
            <IngredientRows rows={scaledIngredients(recipe, servings)} className="recipe-ingredients" />
            {onAddToList && (
              <div className="recipe-list-actions">
                <button
                  type="button"
                  className="recipe-manage-button"
                  onClick={() => {
                    try {
                      // Runs before the success message is set, so a throw skips that line. Only a
                      // synchronous throw lands in the catch: the result is not awaited, so a
                      // promise that rejects later would not be reported here.
                      onAddToList(servings);
                      setListStatus({ text: ADDED_TO_LIST, failed: false });
                    } catch (failure) {
                      // Shows the error's own message when there is one. A thrown value that is
                      // not an Error, or an Error with an empty message, gets the general text, so
                      // the alert is not left blank.
                      setListStatus({ text: failure instanceof Error && failure.message ? failure.message : '保存失败，请重试。', failed: true });
                    }
                  }}
                >
                  加入买菜清单
                </button>
                {onOpenList && (
                  <button type="button" className="recipe-manage-button" onClick={onOpenList}>
                    查看买菜清单
                  </button>
                )}
              </div>
            )}
            {listStatus && (
              <p className={listStatus.failed ? 'recipe-list-status recipe-list-failed' : 'recipe-list-status'} role={listStatus.failed ? 'alert' : 'status'}>
                {listStatus.text}
              </p>
            )}
          </>
        )}
      </section>

      <section className="recipe-section" aria-labelledby={`${id}-steps`}>
        <h3 id={`${id}-steps`} className="recipe-section-title">
          步骤
        </h3>
        <ol className="recipe-steps">
          {recipe.steps.map((step, index) => (
            <li key={step.id} className="recipe-step">
              <span className="recipe-step-number" aria-hidden="true">
                {index + 1}
              </span>
              <div className="recipe-step-body">
                <h4 className="recipe-step-title">
                  <UserText>{step.title}</UserText>
                </h4>
                {stepParagraphs(step).map((text, i) => (
                  <p key={i}>
                    <UserText>{text}</UserText>
                  </p>
                ))}
                {step.durationSeconds > 0 && <p className="recipe-step-timer">计时 {formatClock(step.durationSeconds)}</p>}
              </div>
            </li>
          ))}
        </ol>
      </section>

      {morePhotos.length > 0 && (
        <section className="recipe-section" aria-labelledby={`${id}-photos`}>
          <h3 id={`${id}-photos`} className="recipe-section-title">
            菜谱照片
          </h3>
          <div className="recipe-photos">
            {morePhotos.map((id, i) => (
              <RecipePicture key={`${id}-${i}`} recipe={recipe} photoId={id} />
            ))}
          </div>
        </section>
      )}

      <div className="recipe-manage" role="group" aria-label="管理菜谱">
        {onEdit && (
          <button type="button" className="button-secondary" onClick={onEdit}>
            编辑菜谱
          </button>
        )}
        {onDuplicate && (
          <button type="button" className="button-secondary" onClick={onDuplicate}>
            复制菜谱
          </button>
        )}
        {onAdjust && (
          <button type="button" className="button-secondary" onClick={onAdjust}>
            AI 调整
          </button>
        )}
        <button type="button" className="button-secondary recipe-delete" onClick={() => setConfirming(true)}>
          删除菜谱
        </button>
      </div>

      {confirming && (
        <ConfirmDialog label="删除菜谱" close={() => setConfirming(false)} confirm={onRemove} cancelLabel="取消" confirmLabel="确认删除" danger>
          <h2 className="confirm-heading">删除这道菜谱？</h2>
          <p>会同时结束这道菜的进行中任务。已完成记录仍可查看。</p>
        </ConfirmDialog>
      )}
    </article>
  );
}

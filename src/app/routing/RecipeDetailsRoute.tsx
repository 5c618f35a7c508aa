import type { PageId } from '../../navigation/pageTable';
import type { RouteContext } from './routeContext';
import { sweepUnusedPhotos } from '../../store/photoReferences';
import { deleteRecipe, duplicateRecipe, duplicatedCopy, setFavorite } from '../../store/recipes';
import type { Recipe } from '../../store/types';
import { RecipeDetails } from '../../recipes/RecipeDetails';
import { addRecipeToList } from '../../recipes/shoppingList';
import { changeShoppingList } from '../../recipes/shoppingListStore';
import { now } from '../../platform/clock';

export const DUPLICATE_FAILED = '复制菜谱失败。';

function duplicate(recipe: Recipe, context: RouteContext): void {
  const result = context.applyChange((document) => duplicateRecipe(document, recipe.id), { failureText: DUPLICATE_FAILED });
  const copy = result && duplicatedCopy(result);
  if (copy) context.openPage({ id: 'recipe', recordId: copy.id });
}

/** The recipe details with their actions; edit and duplicate lead to the editor, so they wait for it. */
export function recipeDetailsRoute(recipe: Recipe, context: RouteContext, canOpen: (id: PageId) => boolean) {
  const editable = canOpen('edit');
  return (
    <RecipeDetails
      recipe={recipe}
      onStart={() => context.startCooking(recipe, { saved: true })}
      // The value the button offered, not a flip of whatever is stored by now.
      onToggleFavorite={() => context.applyChange((document) => setFavorite(document, recipe.id, !recipe.favorite))}
      onRemove={() => {
        // Back only once the deletion was saved.
        if (!context.applyChange((document) => deleteRecipe(document, recipe.id))) return;
        context.back();
        // Its photos go once nothing else uses them (a session's copy of the recipe may).
        void sweepUnusedPhotos();
      }}
      onEdit={editable ? () => context.openPage({ id: 'edit', recordId: recipe.id }) : undefined}
      onDuplicate={editable ? () => duplicate(recipe, context) : undefined}
      onAdjust={canOpen('ai-adjust') ? () => context.openPage({ id: 'ai-adjust', recordId: recipe.id }) : undefined}
      onAddToList={
        canOpen('shopping-list') ? (servings) => void changeShoppingList((list) => addRecipeToList(list, recipe, servings, now())) : undefined
      }
      onOpenList={canOpen('shopping-list') ? () => context.openPage({ id: 'shopping-list' }) : undefined}
    />
  );
}

import type { RouteContext } from './routeContext';
import { useState } from 'react';
import { saveDraft, saveOpenedEdit, saveRecipe } from '../../store/recipes';
import type { Recipe } from '../../store/types';
import { RecipeEditor } from '../../recipes/RecipeEditor';
import type { NutritionEstimate } from '../../recipes/editor/NutritionSection';

// The archive code loads only when a full store sends the cook to the export.
const exportBackup = () => import('../backup').then((backup) => backup.exportBackup());

interface PageProps {
  context: RouteContext;
  /** The AI estimate of one serving's nutrition, where the AI pages are routed. */
  estimateNutrition?: (recipe: Recipe) => Promise<NutritionEstimate>;
}

/** The new-recipe page: opens on the stored draft, and is replaced by the saved recipe's details. */
export function NewRecipePage({ context, estimateNutrition }: PageProps) {
  return (
    <RecipeEditor
      recipe={context.document?.draft ?? undefined}
      categories={context.categories}
      onSave={(recipe) => {
        context.commitChange((document) => saveRecipe(document, recipe, { as: 'new' }));
        context.navigate((stack) => stack.replace({ id: 'recipe', recordId: recipe.id }));
      }}
      onSaveDraft={(recipe) => {
        context.commitChange((document) => saveDraft(document, recipe, { as: 'new' }));
      }}
      registerLeaveGuard={context.guardLeave}
      estimateNutrition={estimateNutrition}
      onExportBackup={exportBackup}
    />
  );
}

export interface EditRecipePageProps extends PageProps {
  recipe: Recipe;
}

/** The edit page of a saved recipe, offering its stored editing draft; saving goes back. */
export function EditRecipePage({ context, recipe, estimateNutrition }: EditRecipePageProps) {
  // The version the editor opened on; another page's later save must not be overwritten.
  const [openedAt] = useState(recipe.updatedAt);
  const drafts = context.document?.editingDrafts;
  const storedDraft = drafts && Object.hasOwn(drafts, recipe.id) ? drafts[recipe.id] : undefined;
  return (
    <RecipeEditor
      recipe={recipe}
      storedDraft={storedDraft}
      categories={context.categories}
      onSave={(edited) => {
        context.commitChange((document) => saveOpenedEdit(document, edited, { openedAt }));
        context.back();
      }}
      onSaveDraft={(edited) => {
        context.commitChange((document) => saveDraft(document, edited, { as: 'edit' }));
      }}
      registerLeaveGuard={context.guardLeave}
      estimateNutrition={estimateNutrition}
      onExportBackup={exportBackup}
    />
  );
}

import { useRef, useState, type FormEvent } from 'react';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import type { Recipe } from '../store/types';
import { BasicSection } from './editor/BasicSection';
import { IngredientSection } from './editor/IngredientSection';
import { StepEditor } from './editor/StepEditor';
import { DRAFT_SAVED, SAVE_FAILED, editorState, loadDraft, prepareRecipe, withProblem, type EditorState, type SaveKind } from './editorState';
import '../ui/buttons.css';
import './RecipeEditor.css';

/** Hands the prepared recipe on; a failure's message is shown in the editor's status line. */
export type EditorAction = (recipe: Recipe) => void | Promise<void>;

export interface RecipeEditorProps {
  /** The recipe to edit; a fresh one when absent. */
  recipe?: Recipe;
  /** The stored editing draft of this recipe, offered for loading. */
  storedDraft?: Recipe;
  /** Categories of the saved recipes. */
  categories: readonly string[];
  onSave: EditorAction;
  onSaveDraft?: EditorAction;
  /** Overwrites the original recipe after an AI adjustment. */
  onOverwrite?: EditorAction;
  saveLabel?: string;
}

function failureText(failure: unknown): string {
  return failure instanceof Error && failure.message.trim() !== '' ? failure.message : SAVE_FAILED;
}

export function RecipeEditor({ recipe, storedDraft, categories, onSave, onSaveDraft, onOverwrite, saveLabel = '保存菜谱' }: RecipeEditorProps) {
  const [state, setState] = useState(() => editorState(recipe));
  const update = (change: (current: EditorState) => EditorState) => setState(change);
  // One save at a time: a second press while the first is under way does nothing.
  const saving = useRef(false);
  const adding = state.addingPhotos;

  async function runSave(action: EditorAction, kind: SaveKind) {
    if (saving.current) return;
    const prepared = prepareRecipe(state.recipe, kind);
    if (!prepared.ok) {
      setState((s) => withProblem({ ...s, status: '' }, prepared.problem, prepared.stepIndex));
      return;
    }
    setState((s) => ({ ...s, status: '' }));
    saving.current = true;
    try {
      await action(prepared.recipe);
      if (kind === 'draft') setState((s) => ({ ...s, status: DRAFT_SAVED }));
    } catch (failure) {
      setState((s) => ({ ...s, status: failureText(failure) }));
    } finally {
      saving.current = false;
    }
  }

  function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    void runSave(onSave, 'save');
  }

  return (
    <form className="recipe-editor" onSubmit={onSubmit}>
      {storedDraft && (
        <button
          type="button"
          className="editor-draft-load"
          disabled={adding}
          onClick={() => setState((s) => loadDraft(s, storedDraft))}
        >
          载入已保存的草稿
        </button>
      )}

      <BasicSection state={state} categories={categories} update={update} />
      <IngredientSection state={state} update={update} />
      <StepEditor state={state} update={update} />

      <p className="editor-status" role="status">
        {state.status}
      </p>

      <div className="editor-actions">
        {onSaveDraft && (
          <button type="button" className="button-secondary editor-button" disabled={adding} onClick={() => void runSave(onSaveDraft, 'draft')}>
            保存草稿
          </button>
        )}
        <button type="submit" className="button-primary editor-button editor-primary" disabled={adding}>
          {saveLabel}
        </button>
        {onOverwrite && (
          <button
            type="button"
            className="button-secondary editor-button"
            disabled={adding}
            onClick={() => setState((s) => ({ ...s, overwriteOpen: true }))}
          >
            更新原菜谱
          </button>
        )}
      </div>

      {state.overwriteOpen && onOverwrite && (
        <ConfirmDialog
          label="更新原菜谱"
          close={() => setState((s) => ({ ...s, overwriteOpen: false }))}
          confirm={() => void runSave(onOverwrite, 'save')}
        >
          <h2>用这份调整稿更新原菜谱？</h2>
          <p>已开始的做菜任务和历史保留当时的菜谱快照。</p>
        </ConfirmDialog>
      )}
    </form>
  );
}

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import type { LeaveGuard } from '../navigation/leaveGuard';
import { SAVE_FAILED, WRITE_FAILED } from '../store/document';
import type { Recipe } from '../store/types';
import { errorText } from '../ui/errorText';
import { BasicSection } from './editor/BasicSection';
import { IngredientSection } from './editor/IngredientSection';
import { NutritionSection, type NutritionEstimate } from './editor/NutritionSection';
import { StepEditor } from './editor/StepEditor';
import { moveOnWithEnter } from './editor/enterMovesOn';
import { hasUnsavedChanges } from './editor/unsavedChanges';
import {
  DRAFT_SAVED,
  editorRecipe,
  editorState,
  loadDraft,
  prepareRecipe,
  withProblem,
  type EditorRecipe,
  type EditorState,
  type SaveKind,
} from './editorState';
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
  /** Sets the page's leave guard: leaving with unsaved changes asks first. Returns the remover. */
  registerLeaveGuard?: (guard: LeaveGuard) => () => void;
  /** Estimates one serving's nutrition of the recipe as edited (the AI service); absent without it. */
  estimateNutrition?: (recipe: Recipe) => Promise<NutritionEstimate>;
  /** Offered beside a save refused for want of space, whose message says to back up; the text to show, or it rejects with it. */
  onExportBackup?: () => Promise<string>;
}

export function RecipeEditor({
  recipe,
  storedDraft,
  categories,
  onSave,
  onSaveDraft,
  onOverwrite,
  saveLabel = '保存菜谱',
  registerLeaveGuard,
  estimateNutrition,
  onExportBackup,
}: RecipeEditorProps) {
  const [state, setState] = useState(() => editorState(recipe));
  const update = (change: (current: EditorState) => EditorState) => setState(change);
  // One save at a time: a second press while the first is under way does nothing.
  const saving = useRef(false);
  const adding = state.addingPhotos;

  // The versions that are kept somewhere: leaving while the editor shows one of them loses nothing.
  const [kept] = useState(() => ({ versions: [state.recipe, ...(storedDraft ? [editorRecipe(storedDraft)] : [])] }));
  // A save leaves the page on purpose, and the page's own navigation must not ask.
  const leavingOnPurpose = useRef(false);
  const [asking, setAsking] = useState(false);
  const pendingLeave = useRef<(() => void) | null>(null);
  const shown = useRef(state);
  useLayoutEffect(() => {
    shown.current = state;
  });

  const guard = useCallback<LeaveGuard>(
    (leave) => {
      const current = shown.current;
      if (leavingOnPurpose.current) return true;
      if (!current.addingPhotos && !hasUnsavedChanges(current.recipe, kept.versions)) return true;
      // Asked again while asking (a notification tap, say): the newest way out is the one offered.
      pendingLeave.current = leave;
      setAsking(true);
      return false;
    },
    [kept],
  );
  useEffect(() => registerLeaveGuard?.(guard), [registerLeaveGuard, guard]);

  /** True when the action went through. */
  async function runSave(action: EditorAction, kind: SaveKind): Promise<boolean> {
    if (saving.current) return false;
    const edited: EditorRecipe = state.recipe;
    const prepared = prepareRecipe(edited, kind);
    if (!prepared.ok) {
      setState((s) => withProblem({ ...s, status: '' }, prepared.problem, prepared.stepIndex));
      return false;
    }
    setState((s) => ({ ...s, status: '' }));
    saving.current = true;
    leavingOnPurpose.current = kind === 'save';
    try {
      await action(prepared.recipe);
      kept.versions.push(edited);
      if (kind === 'draft') setState((s) => ({ ...s, status: DRAFT_SAVED }));
      return true;
    } catch (failure) {
      setState((s) => ({ ...s, status: errorText(failure, SAVE_FAILED) }));
      return false;
    } finally {
      saving.current = false;
      leavingOnPurpose.current = false;
    }
  }

  const leave = () => {
    const go = pendingLeave.current;
    pendingLeave.current = null;
    go?.();
  };

  function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    void runSave(onSave, 'save');
  }

  return (
    // Enter moves on from field to field; only the save button saves.
    <form className="recipe-editor" onSubmit={onSubmit} onKeyDown={moveOnWithEnter}>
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
      <NutritionSection
        state={state}
        update={update}
        estimate={
          estimateNutrition
            ? () => {
                const prepared = prepareRecipe(state.recipe, 'draft');
                return prepared.ok ? estimateNutrition(prepared.recipe) : Promise.reject(new Error(prepared.problem.message));
              }
            : undefined
        }
      />
      <StepEditor state={state} update={update} />

      <p className="editor-status" role="status">
        {state.status}
      </p>
      {onExportBackup && state.status === WRITE_FAILED && (
        <button
          type="button"
          className="editor-button"
          onClick={() =>
            void onExportBackup().then(
              (done) => setState((s) => ({ ...s, status: done })),
              (failure: unknown) => setState((s) => ({ ...s, status: errorText(failure, SAVE_FAILED) })),
            )
          }
        >
          导出备份
        </button>
      )}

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

      {asking && (
        <ConfirmDialog
          label="放弃未保存的修改？"
          cancelLabel="继续编辑"
          confirmLabel="放弃修改"
          danger
          close={() => setAsking(false)}
          confirm={leave}
          alternative={
            onSaveDraft && {
              label: '保存草稿',
              action: () => {
                void runSave(onSaveDraft, 'draft').then((saved) => {
                  if (saved) leave();
                  else pendingLeave.current = null;
                });
              },
            }
          }
        >
          <h2>放弃未保存的修改？</h2>
          <p>离开后，这次填写的内容不会保留。</p>
        </ConfirmDialog>
      )}
    </form>
  );
}

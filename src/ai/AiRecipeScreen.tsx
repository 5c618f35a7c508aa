/*
 * Draws the form for describing a dish, picking ingredients and asking the AI service for
 * suggestions, a new recipe or an adjustment. Edits go through `change`, which keeps a ref, the
 * React state and the caller's saved copy in step. `run` allows one request at a time and reads
 * its input from that ref. A recipe goes out through `onPreview`, while candidates are merged into
 * the page state and redrawn as chips. Each run is known by its own object, so whatever arrives
 * after a cancel is dropped.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import type { PageRequest } from '../navigation/pageTable';
import type { Recipe } from '../store/types';
import { isBlank } from '../store/text';
import { aiService, type AiService } from './AiService';
import * as text from './aiMessages';
import { INGREDIENT_NAME_LIMIT, REQUEST_TEXT_LIMIT, type RecipeAction } from './aiRequests';
import {
  addCustom,
  GENERATING,
  GENERATION_FAILED,
  ingredientChips,
  isEmptyRequest,
  NOTHING_TO_SEND,
  PICK_CANDIDATES,
  readAiPageState,
  setInput,
  toggleChosen,
  type AiRecipePageState,
} from './aiRecipePage';
import './ai.css';

/**
 * With `original` the page revises that recipe; without it, the page generates a new one and also
 * offers the suggest button. Most other differences in the form follow from this one prop.
 */
export interface AiRecipeScreenProps {
  /** The recipe to adjust; absent on the ideas page. */
  original?: Recipe;
  /** The entry's saved page state (anything; a fresh entry has none). */
  saved: unknown;
  /** Keeps the page state in the entry, without redrawing. */
  onStateChange: (state: AiRecipePageState) => void;
  openPage: (request: PageRequest) => void;
  /** The account token; null when signed out. */
  token: string | null;
  /** The page is the shown one; leaving it cancels a running action. */
  active: boolean;
  onPreview: (draft: Recipe, original: Recipe | undefined) => void;
  service?: AiService;
}

/**
 * The object's identity matters: `run` compares it by reference to learn whether it is still the
 * current run after an await.
 */
interface Running {
  action: RecipeAction;
  controller: AbortController;
}

/** AI recipe ideas, and the adjustment of a saved recipe: describe, pick ingredients, generate. */
export function AiRecipeScreen({ original, saved, onStateChange, openPage, token, active, onPreview, service = aiService() }: AiRecipeScreenProps) {
  const ids = useId();
  const adjusting = original !== undefined;
  // Read once, on mount. A later change of `saved` does not reach the form, so echoing the state
  // back through `onStateChange` cannot overwrite typing.
  const [state, setState] = useState(() => readAiPageState(saved));
  const [running, setRunning] = useState<RecipeAction | null>(null);
  const [status, setStatus] = useState('');
  const [failed, setFailed] = useState<RecipeAction | null>(null);
  const [custom, setCustom] = useState('');
  // A ref rather than state, because it must lock at once: a second click handled before the
  // redraw would still see the old `running` value.
  const current = useRef<Running | null>(null);
  // The latest state, for results that arrive after further edits.
  const latest = useRef(state);

  const change = (next: AiRecipePageState) => {
    // The same object means nothing changed, so neither a redraw nor a save is needed. Helpers
    // that return their input for a no-op depend on this comparison.
    if (next === latest.current) return;
    // The ref is set before the state, so another handler that runs before the redraw builds on
    // this edit instead of losing it.
    latest.current = next;
    setState(next);
    onStateChange(next);
  };

  const cancelRunning = () => {
    const run = current.current;
    if (!run) return;
    // Cleared before the abort, so the cancelled run finds it is no longer current and shows
    // neither a result nor an error.
    current.current = null;
    run.controller.abort();
    setRunning(null);
  };

  // Leaving the page or another account cancels quietly.
  useEffect(() => {
    if (!active) cancelRunning();
  }, [active]);
  // The function is returned as the effect's cleanup, so it runs when the token changes and on
  // unmount, not on mount. An older copy works as well, since it touches only refs and a state
  // setter.
  useEffect(() => cancelRunning, [token]);

  async function run(action: RecipeAction) {
    if (current.current) return;
    setStatus('');
    setFailed(null);
    // The three refusals below return before a run is recorded and leave `failed` null, so they
    // show a message without a retry button.
    if (isEmptyRequest(latest.current)) {
      setStatus(NOTHING_TO_SEND);
      return;
    }
    if (!service.configured) {
      setStatus(text.AI_UNCONFIGURED);
      return;
    }
    if (token === null) {
      setStatus(text.AI_SIGNED_OUT);
      return;
    }
    const controller = new AbortController();
    const mine: Running = { action, controller };
    current.current = mine;
    setRunning(action);
    // A snapshot of the request. Results are merged into `latest.current` instead, because
    // ingredients or text may differ by then.
    const sent = latest.current;
    try {
      const result = await service.recipe(token, action, { request: sent.input, ingredients: sent.chosen, original }, controller.signal);
      // False only for a run that was cancelled, or cancelled and then replaced; its answer must
      // not open a preview or change the chips.
      if (current.current !== mine) return;
      if ('recipe' in result) {
        onPreview(result.recipe, original);
      } else {
        change({ ...latest.current, candidates: result.candidates });
        setStatus(PICK_CANDIDATES);
      }
    } catch (failure) {
      // A cancelled run stays silent here, even if the service rejects with a message of its own.
      if (current.current !== mine || controller.signal.aborted) return;
      setFailed(action);
      // Messages from the service are shown as they are; a thrown non-Error or a blank message
      // falls back to the general text.
      setStatus(failure instanceof Error && !isBlank(failure.message) ? failure.message : GENERATION_FAILED);
    } finally {
      // After a cancel the user may already have started another run; without this check the old
      // one would release the new one's lock.
      if (current.current === mine) {
        current.current = null;
        setRunning(null);
      }
    }
  }

  const busy = running !== null;
  const chips = ingredientChips(state, original);
  const mainAction: RecipeAction = adjusting ? 'revise' : 'generate';
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(mainAction);
  };

  return (
    <form className="ai-page" onSubmit={submit}>
      {adjusting && (
        <section className="ai-card" aria-labelledby={`${ids}-original`}>
          <h2 className="ai-card-title" id={`${ids}-original`}>
            {original.title}
          </h2>
          <p className="ai-card-text">调整稿在确认保存之前保留为预览。</p>
        </section>
      )}

      <div className="ai-card">
        <label className="ai-label" htmlFor={`${ids}-input`}>
          {adjusting ? '想调整哪些地方？' : '今天想做什么？'}
        </label>
        <textarea
          id={`${ids}-input`}
          className="ai-textarea"
          rows={3}
          maxLength={REQUEST_TEXT_LIMIT}
          placeholder={adjusting ? '例如少盐、减少油量' : '输入菜名、食材或饮食要求'}
          disabled={busy}
          value={state.input}
          onChange={(event) => change(setInput(latest.current, event.currentTarget.value))}
        />

        {chips.length > 0 && (
          <div className="ai-chips" role="group" aria-label="候选食材">
            {chips.map((name) => (
              <button
                key={name}
                type="button"
                className="ai-chip"
                aria-pressed={state.chosen.includes(name)}
                disabled={busy}
                onClick={() => change(toggleChosen(latest.current, name))}
              >
                {name}
              </button>
            ))}
          </div>
        )}

        <div className="ai-custom">
          <label className="ai-label" htmlFor={`${ids}-custom`}>
            自定义食材
          </label>
          <div className="ai-custom-row">
            <input
              id={`${ids}-custom`}
              className="ai-input"
              maxLength={INGREDIENT_NAME_LIMIT}
              value={custom}
              onChange={(event) => setCustom(event.currentTarget.value)}
              onKeyDown={(event) => {
                // Enter adds the ingredient instead of generating.
                if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
                // Comes before the blank and busy checks, so Enter in an empty field does not
                // submit the form either. While an input method is composing, the handler has
                // already returned and Enter only confirms the characters.
                event.preventDefault();
                // The field stays editable during a run, unlike the textarea, so the key path
                // needs the busy check that the button gets from `disabled`.
                if (isBlank(custom) || busy) return;
                change(addCustom(latest.current, custom));
                setCustom('');
              }}
            />
            <button
              type="button"
              className="ai-button"
              disabled={isBlank(custom) || busy}
              onClick={() => {
                change(addCustom(latest.current, custom));
                setCustom('');
              }}
            >
              添加食材
            </button>
          </div>
        </div>
      </div>

      <div className="ai-actions">
        {!adjusting && (
          <button type="button" className="ai-button" disabled={busy} onClick={() => void run('suggest')}>
            建议食材
          </button>
        )}
        <button type="submit" className="ai-button ai-primary" disabled={busy}>
          {adjusting ? '生成调整稿' : '生成菜谱'}
        </button>
      </div>

      {busy && (
        <div className="ai-running">
          <p className="ai-status" role="status">
            {GENERATING}
          </p>
          <button type="button" className="ai-button" onClick={cancelRunning}>
            取消生成
          </button>
        </div>
      )}
      {!busy && status !== '' && (
        <div className="ai-running">
          <p className="ai-status" role="status">
            {status}
          </p>
          {failed && (
            <button type="button" className="ai-button" onClick={() => void run(failed)}>
              重试生成
            </button>
          )}
        </div>
      )}

      <div className="ai-actions">
        {service.configured && token === null && (
          <button type="button" className="ai-button" onClick={() => openPage({ id: 'account' })}>
            登录 Tavok
          </button>
        )}
        <button type="button" className="ai-button" onClick={() => openPage({ id: 'ai-service' })}>
          查看 AI 服务
        </button>
      </div>
    </form>
  );
}

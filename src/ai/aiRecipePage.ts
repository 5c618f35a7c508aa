import type { Recipe } from '../store/types';
import { trimText } from '../store/text';
import { INGREDIENT_NAME_LIMIT, MAX_INGREDIENTS, REQUEST_TEXT_LIMIT } from './aiRequests';

/** What the AI recipe page keeps in its navigation entry, so the preview and back keep it. */
export interface AiRecipePageState {
  readonly input: string;
  readonly candidates: readonly string[];
  readonly chosen: readonly string[];
}

export const EMPTY_AI_PAGE: AiRecipePageState = Object.freeze({ input: '', candidates: [], chosen: [] });

export const NOTHING_TO_SEND = '请输入要求或选择食材。';
export const PICK_CANDIDATES = '请选择要使用的食材，再继续生成。';
export const GENERATION_FAILED = '生成失败，输入已保留。';
export const GENERATING = '生成中，输入已保留…';

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

/** The entry's saved state; anything else (a fresh entry) starts empty. */
export function readAiPageState(saved: unknown): AiRecipePageState {
  if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) return EMPTY_AI_PAGE;
  const record = saved as Record<string, unknown>;
  return {
    input: typeof record.input === 'string' ? record.input.slice(0, REQUEST_TEXT_LIMIT) : '',
    candidates: texts(record.candidates),
    chosen: texts(record.chosen).slice(0, MAX_INGREDIENTS),
  };
}

/** The chips: suggestions, else the adjusted recipe's ingredients, then chosen names not among them. */
export function ingredientChips(state: AiRecipePageState, original: Recipe | undefined): string[] {
  const base = state.candidates.length > 0 ? state.candidates : (original?.ingredients.map((item) => item.name) ?? []);
  const chips: string[] = [];
  for (const name of [...base, ...state.chosen]) {
    if (name !== '' && !chips.includes(name)) chips.push(name);
  }
  return chips;
}

/** Unchooses a chosen name, or appends it while fewer than 30 are chosen. */
export function toggleChosen(state: AiRecipePageState, name: string): AiRecipePageState {
  if (state.chosen.includes(name)) return { ...state, chosen: state.chosen.filter((entry) => entry !== name) };
  if (state.chosen.length >= MAX_INGREDIENTS) return state;
  return { ...state, chosen: [...state.chosen, name] };
}

/** A typed ingredient joins the chosen ones unless it is already there. */
export function addCustom(state: AiRecipePageState, typed: string): AiRecipePageState {
  const name = trimText(typed).slice(0, INGREDIENT_NAME_LIMIT);
  if (name === '' || state.chosen.includes(name)) return state;
  return toggleChosen(state, name);
}

export function setInput(state: AiRecipePageState, input: string): AiRecipePageState {
  const text = input.slice(0, REQUEST_TEXT_LIMIT);
  return text === state.input ? state : { ...state, input: text };
}

/** Nothing to ask for: a blank request and no ingredient chosen. */
export function isEmptyRequest(state: AiRecipePageState): boolean {
  return trimText(state.input) === '' && state.chosen.length === 0;
}

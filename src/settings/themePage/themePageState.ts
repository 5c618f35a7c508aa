/*
 * Holds the rules of the accent form as pure functions, plus the one write that stores the result.
 * The reducer keeps the typed text apart from the last accepted colour, so half-typed input never
 * reaches the preview. The candidate and the right to apply are derived from that state instead of
 * being stored in it.
 */
import { kv, type KeyValueStore } from '../../platform/kv';
import { normalizeHex } from '../../ui/theme/color';
import { PRESET_OPTIONS, isPresetId, type PresetId, type ThemeChoice } from '../../ui/theme/palettes';
import { THEME_KEY, normalizeThemeChoice } from '../theme';

export const THEME_SAVE_FAILED = '主题设置保存失败，请重试。';
export const APPEARANCE_SAVE_FAILED = '外观设置保存失败，请重试。';
export const HEX_INVALID = '请输入 6 位十六进制颜色，例如 #A1B2C3。';

export type ThemeOption = PresetId | 'custom';
export type ApplyStatus = 'none' | 'applied' | 'failed';

export interface AccentState {
  readonly option: ThemeOption;
  /** The last accepted custom colour, #rrggbb. */
  readonly customColor: string;
  /** What the hexadecimal field shows, accepted or not. */
  readonly hexText: string;
  readonly status: ApplyStatus;
}

export type AccentEvent =
  | { type: 'pick'; option: ThemeOption }
  | { type: 'edit'; text: string }
  | { type: 'leaveHex' }
  | { type: 'applied' }
  | { type: 'failed' };

function swatchOf(preset: PresetId): string {
  return PRESET_OPTIONS.find((option) => option.id === preset)?.swatch ?? PRESET_OPTIONS[0]!.swatch;
}

/**
 * Starting from a preset, the custom colour takes that preset's swatch, so the editor opens with a
 * usable colour.
 */
export function initialAccentState(theme: ThemeChoice): AccentState {
  const current = normalizeThemeChoice(theme);
  const customColor = isPresetId(current) ? swatchOf(current) : current;
  return { option: isPresetId(current) ? current : 'custom', customColor, hexText: customColor, status: 'none' };
}

export function accentReducer(state: AccentState, event: AccentEvent): AccentState {
  switch (event.type) {
    case 'pick':
      return { ...state, option: event.option, status: 'none' };
    case 'edit': {
      const accepted = normalizeHex(event.text);
      // With #fc7466 accepted, typing "#12" changes only the text; customColor stays #fc7466. Any
      // edit also clears the previous apply message.
      return { ...state, hexText: event.text, customColor: accepted ?? state.customColor, status: 'none' };
    }
    case 'leaveHex': {
      const accepted = normalizeHex(state.hexText);
      // Rewrites an accepted "#FC7466" as "#fc7466". Otherwise the same object is returned, which
      // lets React skip the update, and rejected text stays visible with its error.
      return accepted && accepted !== state.hexText ? { ...state, hexText: accepted } : state;
    }
    case 'applied':
      return { ...state, status: 'applied' };
    case 'failed':
      return { ...state, status: 'failed' };
  }
}

export function hexAccepted(state: AccentState): boolean {
  return normalizeHex(state.hexText) !== null;
}

/** The theme the preview draws and "应用" would apply. */
export function candidateOf(state: AccentState): ThemeChoice {
  return state.option === 'custom' ? (state.customColor as ThemeChoice) : state.option;
}

export function canApply(state: AccentState, current: ThemeChoice): boolean {
  // Needed because candidateOf would still give the last accepted colour while the field shows
  // something else. Bad text does not block applying a preset.
  if (state.option === 'custom' && !hexAccepted(state)) return false;
  return candidateOf(state) !== normalizeThemeChoice(current);
}

/** Stores the choice under the theme key; throws when the store refuses. */
export function saveTheme(choice: ThemeChoice, store: KeyValueStore = kv): void {
  store.set(THEME_KEY, choice);
}

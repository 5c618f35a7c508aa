/*
 * Offers three ways to enter one custom colour, all sending their text through the same onEdit
 * callback, so the parent's reducer alone decides what is accepted. The picker shows the last
 * accepted colour, whereas the text field shows exactly what was typed. Nothing about the colour
 * is held here.
 */
import { useId, useRef } from 'react';
import { usePageFacts } from '../../ui/pageFacts';
import { normalizeHex } from '../../ui/theme/color';
import { QUICK_COLORS } from '../../ui/theme/palettes';
import { HEX_INVALID, hexAccepted, type AccentState } from './themePageState';
import { useEditorMotion } from './useEditorMotion';

export interface CustomEditorProps {
  state: AccentState;
  expanded: boolean;
  onEdit: (text: string) => void;
  /**
   * Called when the text field loses focus, the moment the reducer may rewrite the text in
   * normalised form without disturbing typing.
   */
  onLeaveHex: () => void;
}

/** Quick colours, the colour picker and the hexadecimal field of a custom accent. */
export function CustomEditor({ state, expanded, onEdit, onLeaveHex }: CustomEditorProps) {
  const { reducedMotion } = usePageFacts();
  const region = useRef<HTMLDivElement>(null);
  const editor = useRef<HTMLDivElement>(null);
  // Presence is separate from expansion: the editor becomes inert as soon as expanded is false,
  // but the region is hidden only when the hook says it is no longer present.
  const present = useEditorMotion(region, editor, expanded, reducedMotion);
  const errorId = useId();
  const valid = hexAccepted(state);
  // Null while the text is invalid. Quick colours are compared with this form rather than the raw
  // text, so "#FC7466" is compared as "#fc7466".
  const accepted = normalizeHex(state.hexText);

  return (
    <div ref={region} className="theme-editor-region" hidden={!present}>
      <div ref={editor} className="theme-editor" inert={!expanded}>
        <div className="theme-quick-colors" role="group" aria-label="常用颜色">
          {QUICK_COLORS.map((quick) => (
            <button
              key={quick.color}
              type="button"
              className="theme-quick-color"
              aria-pressed={valid && accepted === quick.color}
              onClick={() => onEdit(quick.color)}
            >
              <span className="theme-swatch" style={{ background: quick.color }} aria-hidden="true" />
              <span>{quick.label}</span>
            </button>
          ))}
        </div>
        <div className="theme-custom-fields">
          <input
            type="color"
            className="theme-color-picker"
            aria-label="调色盘"
            value={state.customColor}
            onChange={(event) => onEdit(event.target.value)}
          />
          <input
            type="text"
            className="theme-hex-field"
            aria-label="十六进制颜色"
            value={state.hexText}
            maxLength={7}
            placeholder="#A1B2C3"
            spellCheck={false}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            aria-invalid={!valid}
            aria-describedby={valid ? undefined : errorId}
            onChange={(event) => onEdit(event.target.value)}
            onBlur={onLeaveHex}
          />
        </div>
        {!valid && (
          <p className="theme-field-error" id={errorId}>
            {HEX_INVALID}
          </p>
        )}
      </div>
    </div>
  );
}

import { isBlank, trimText } from './text';
import type { RecipeStep } from './types';

const OPENING = new Set(['（', '(', '[', '【']);
const CLOSING = new Set(['）', ')', ']', '】']);
const WEAK = new Set(['，', ',', '；', ';']);
const STRONG = new Set(['。', '.', '!', '！', '?', '？', '\n', '\r']);

// A clause that starts like this carries on past commas: "如果太干，加点水，再煮".
const JOINING_STARTS = ['注意', '备注', '提示', '小贴士', '如果', '若', '如需', '如有', '当', '等到', '待', '为了', '为避免', '不要', '请勿'];
const JOINING_WORD = /^(?:note|if)\b/i;
// "锅烧热后，" introduces what follows rather than standing alone.
const LEADING_CLAUSE = /(?:后|时|之前|以后|为止|即可|的话)[：:]?$/;

const isDigit = (ch: string | undefined) => ch !== undefined && ch >= '0' && ch <= '9';

/** Splits a step text into its separate operations. */
export function splitOperations(text: string): string[] {
  const result: string[] = [];
  // A piece is always a contiguous run of the text: kept separators stay inside it.
  let start = 0;
  let depth = 0;
  let joining = false;

  const endPiece = (end: number) => {
    const trimmed = trimText(text.slice(start, end));
    if (trimmed !== '') result.push(trimmed);
    start = end + 1;
    joining = false;
  };

  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (OPENING.has(ch)) depth += 1;
    else if (CLOSING.has(ch)) depth = Math.max(0, depth - 1);
    if (depth !== 0) continue;

    const weak = WEAK.has(ch);
    if (!weak && !STRONG.has(ch)) continue;
    if (ch === '.' && isDigit(text[i - 1]) && isDigit(text[i + 1])) continue;

    const p = trimText(text.slice(start, i));
    if (!joining && (JOINING_STARTS.some((prefix) => p.startsWith(prefix)) || JOINING_WORD.test(p))) joining = true;
    if (weak && (joining || LEADING_CLAUSE.test(p))) continue;
    endPiece(i);
  }
  endPiece(text.length);
  return result;
}

/** The operations of a step: its own list, or those derived from its body. */
export function stepOperations(step: Pick<RecipeStep, 'body' | 'operations'>): string[] {
  if (step.operations) return step.operations;
  const parts = splitOperations(step.body);
  if (parts.length === 0 && !isBlank(step.body)) return [step.body];
  return parts;
}

import { isBlank, trimText } from '../store/text';
import type { Recipe } from '../store/types';
import { isObject } from './rules';

/** What the composer publishes: text, uploaded picture ids and at most one local recipe. */
export interface ShareContent {
  text: string;
  mediaIds: readonly string[];
  recipe?: Recipe | null;
}

export const SHARE_CONTENT_INVALID = '分享应包含文字、图片或菜谱，文字最多 2000 字，图片最多 6 张。';

const MAX_TEXT = 2000;
const MAX_MEDIA = 6;
const MAX_MEDIA_ID = 200;

/** The content as it is sent: trimmed text, a new list of ids, the recipe when there is one. */
export interface CheckedShareContent {
  text: string;
  mediaIds: string[];
  recipe: Recipe | null;
}

export function checkShareContent(content: unknown): CheckedShareContent {
  if (!isObject(content)) throw new Error(SHARE_CONTENT_INVALID);
  const { text, mediaIds, recipe } = content as Partial<Record<keyof ShareContent, unknown>>;
  if (typeof text !== 'string' || !Array.isArray(mediaIds) || mediaIds.length > MAX_MEDIA) {
    throw new Error(SHARE_CONTENT_INVALID);
  }
  const trimmed = trimText(text);
  const ids = [...mediaIds];
  const idsValid = ids.every((id) => typeof id === 'string' && !isBlank(id) && id.length <= MAX_MEDIA_ID);
  const given = recipe !== undefined && recipe !== null ? (recipe as Recipe) : null;
  if (
    trimmed.length > MAX_TEXT ||
    !idsValid ||
    new Set(ids).size !== ids.length ||
    (trimmed === '' && ids.length === 0 && given === null)
  ) {
    throw new Error(SHARE_CONTENT_INVALID);
  }
  return { text: trimmed, mediaIds: ids as string[], recipe: given };
}

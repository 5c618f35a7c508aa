import { isPublicWebAddress } from '../store/webAddress';
import { trimText } from '../store/text';

/** The relative address of the stand-in service on the preview server. */
export const LOCAL_AI_PATH = '/tavok-ai-api';

export interface PageOrigin {
  /** Running inside the phone app rather than the web preview. */
  native: boolean;
  /** Host name the page was loaded from. */
  hostname: string;
}

/**
 * The AI base address from the build setting, or '' when the setting cannot be used.
 * The relative path is only trusted from a local preview: on a phone it would resolve
 * against the app's own bundle origin.
 */
export function aiBaseAddress(setting: string, page: PageOrigin): string {
  const value = trimText(setting);
  if (value === LOCAL_AI_PATH) {
    return !page.native && (page.hostname === '127.0.0.1' || page.hostname === 'localhost') ? LOCAL_AI_PATH : '';
  }
  if (!isPublicWebAddress(value) || !value.toLowerCase().startsWith('https://')) return '';
  if (value.includes('?') || value.includes('#')) return '';
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

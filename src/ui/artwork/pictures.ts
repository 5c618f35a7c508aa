/** The packaged pictures that follow the theme: a red source, blue and green variants, a mask. */

const ASSETS = '/assets/';

export interface ThemedPicture {
  /** The red source's base name, also the first half of its tint key. */
  readonly name: string;
  readonly source: string;
  readonly blue: string;
  readonly green: string;
  readonly mask: string;
}

function themed(name: string, variant: string): ThemedPicture {
  return {
    name,
    source: `${ASSETS}${name}.png`,
    blue: `${ASSETS}${variant}-blue.webp`,
    green: `${ASSETS}${variant}-green.webp`,
    mask: `${ASSETS}${variant}-mask.png`,
  };
}

export const THEMED_PICTURES = {
  wok: themed('颠锅', 'wok'),
  ai: themed('card-ai', 'ai'),
  community: themed('card-community', 'community'),
  profile: themed('card-profile', 'profile'),
  stove: themed('card-end', 'stove'),
} as const satisfies Record<string, ThemedPicture>;

export type ThemedPictureId = keyof typeof THEMED_PICTURES;

/** Addresses of the red sources, for screens that show them. */
export const WOK_ARTWORK = THEMED_PICTURES.wok.source;
export const AI_ARTWORK = THEMED_PICTURES.ai.source;
export const COMMUNITY_ARTWORK = THEMED_PICTURES.community.source;
export const PROFILE_ARTWORK = THEMED_PICTURES.profile.source;
export const STOVE_ARTWORK = THEMED_PICTURES.stove.source;

function fileName(address: string): string {
  const last = address.split(/[?#]/, 1)[0]?.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

const BY_FILE = new Map<string, ThemedPicture>(
  Object.values(THEMED_PICTURES).map((picture) => [fileName(picture.source), picture]),
);

/**
 * The themed picture whose red source is at this address, or null for a picture that is
 * always shown unchanged. Matched by file name, so a different base path still finds it.
 */
export function themedPictureFor(address: string): ThemedPicture | null {
  return BY_FILE.get(fileName(address)) ?? null;
}

/** The key of a tinted picture in the cache: source name, ":" and the colour. */
export function tintKey(picture: ThemedPicture, color: string): string {
  return `${picture.name}:${color}`;
}

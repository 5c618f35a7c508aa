// Every packaged picture, by the file name the app asks for.

import type { Pen } from './style';
import { aiCard, communityCard, profileCard, stove, wok } from './themed';
import { chef, scenePantry, scenePrep, sceneSimmer } from './scenes';
import { completeDish, dumbbell, settingsIcon, sharesIcon, waterGlass } from './records';
import { chickenMushroom, garlicBroccoli, tomatoEgg } from './covers';

export interface Drawing {
  /**
   * Holds the function itself, not its result, so listing a picture here draws nothing until
   * someone calls it.
   */
  draw: () => Pen;
}

export interface ThemedDrawing extends Drawing {
  /** Base name of the red source picture. */
  source: string;
  /** Prefix of its variants and mask. */
  key: string;
}

export interface NamedDrawing extends Drawing {
  name: string;
}

export const THEMED: readonly ThemedDrawing[] = [
  { source: '颠锅', key: 'wok', draw: wok },
  { source: 'card-ai', key: 'ai', draw: aiCard },
  { source: 'card-community', key: 'community', draw: communityCard },
  { source: 'card-profile', key: 'profile', draw: profileCard },
  { source: 'card-end', key: 'stove', draw: stove },
];

/**
 * The name is what ties a picture to its file, and it need not match the function: v3-dumbbell
 * comes from dumbbell. Renaming a function is harmless; renaming an entry changes the file name.
 */
export const PLAIN: readonly NamedDrawing[] = [
  { name: 'scene-prep', draw: scenePrep },
  { name: 'scene-simmer', draw: sceneSimmer },
  { name: 'scene-pantry', draw: scenePantry },
  { name: 'chef', draw: chef },
  { name: 'v3-dumbbell', draw: dumbbell },
  { name: 'complete-dish', draw: completeDish },
  { name: 'water-glass', draw: waterGlass },
  { name: 'profile-settings', draw: settingsIcon },
  { name: 'profile-shares', draw: sharesIcon },
];

/**
 * Canvas size is not recorded in the entry, because the Pen carries it: 400 by 300 for these
 * three, against 200, 120 or 42 square in PLAIN.
 */
export const COVERS: readonly NamedDrawing[] = [
  { name: 'tomato', draw: tomatoEgg },
  { name: 'chicken', draw: chickenMushroom },
  { name: 'greens', draw: garlicBroccoli },
];

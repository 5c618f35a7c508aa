import { WOK_PICTURE } from '../KitchenScreen';
import type { StepScene } from '../stepScene';

/** The packaged picture of each step scene; the wok is the same one the kitchen shows. */
export const SCENE_PICTURES: Readonly<Record<StepScene, string>> = {
  prep: '/assets/scene-prep.webp',
  fry: WOK_PICTURE,
  simmer: '/assets/scene-simmer.webp',
  pantry: '/assets/scene-pantry.webp',
};

export const STOVE_PICTURE = '/assets/card-end.png';

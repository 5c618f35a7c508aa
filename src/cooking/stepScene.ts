import type { RecipeStep } from '../store/types';

export type StepScene = 'prep' | 'fry' | 'simmer' | 'pantry';

/** Tried in this order; at equal positions the earlier scene wins. */
const SCENE_PATTERNS: ReadonlyArray<readonly [StepScene, RegExp]> = [
  [
    'prep',
    /备[菜料]|处理食材|备齐|洗[净切菜]|清洗|择菜|去[皮蒂核骨]|切(?!换|勿|记)|剁|削皮|打[蛋散]|腌|拌匀|揉面|擀|\b(?:prep|chop|slice|dice|peel|wash|knead|marinate)\b/i,
  ],
  ['fry', /炒|煎|爆香|炸|热锅|起锅烧油|翻锅|收汁|\b(?:stir[ -]?fry|fry|sear|sauté|saute|toast|reduce)\b/i],
  ['simmer', /焖|炖|煮|煲|熬|焯|汆|蒸|盖[上好]?锅盖|\b(?:simmer|braise|boil|blanch|stew|steam|poach)\b/i],
  ['pantry', /调[味料汁]|尝味|摆盘|装盘|盛盘|上桌|\b(?:season|serve|garnish|plate)\b/i],
];

// Without the u flag \b and \w stay ASCII-only, so a Chinese character counts as a non-word character.

function sceneOfText(text: string): StepScene | null {
  let winner: StepScene | null = null;
  let best = Infinity;
  for (const [scene, pattern] of SCENE_PATTERNS) {
    const at = text.search(pattern);
    if (at >= 0 && at < best) {
      best = at;
      winner = scene;
    }
  }
  return winner;
}

/** Which picture a step gets: the first of its texts that names a scene decides, else the pantry. */
export function stepScene(step: Pick<RecipeStep, 'title' | 'body' | 'operations'>): StepScene {
  const texts = [step.title, ...(step.operations && step.operations.length > 0 ? step.operations : [step.body])];
  for (const text of texts) {
    const scene = sceneOfText(text);
    if (scene !== null) return scene;
  }
  return 'pantry';
}

import { recipeProblem } from '../store/document';
import { newId } from '../store/ids';
import type {
  AiAttribution,
  CommunitySource,
  Ingredient,
  Recipe,
  RecipeResearch,
  RecipeStep,
  ResearchSource,
} from '../store/types';
import {
  CommunityLimits,
  fail,
  field,
  isAbsent,
  readBoolean,
  readId,
  readList,
  readNumber,
  readObject,
  readText,
  readWhole,
} from './rules';

function readIngredient(value: unknown): Ingredient {
  const v = readObject(value);
  return { id: readId(field(v, 'id')), name: readText(field(v, 'name')), amount: readText(field(v, 'amount')) };
}

function readStep(value: unknown): RecipeStep {
  const v = readObject(value);
  const step: RecipeStep = {
    id: readId(field(v, 'id')),
    title: readText(field(v, 'title')),
    body: readText(field(v, 'body')),
    durationSeconds: readWhole(field(v, 'durationSeconds'), CommunityLimits.durationSeconds),
  };
  if (!isAbsent(v, 'operations')) {
    step.operations = readList(field(v, 'operations'), CommunityLimits.text, (entry) => readText(entry));
  }
  return step;
}

function readSource(value: unknown): ResearchSource {
  const v = readObject(value);
  // The address is checked before the title.
  const url = readText(field(v, 'url'));
  if (!url.startsWith('http://') && !url.startsWith('https://')) fail('Invalid research URL');
  return { title: readText(field(v, 'title'), 200), url };
}

function readResearch(value: unknown): RecipeResearch {
  const v = readObject(value);
  return {
    query: readText(field(v, 'query'), 300),
    searchedAt: readNumber(field(v, 'searchedAt')),
    sources: readList(field(v, 'sources'), CommunityLimits.researchSources, readSource),
  };
}

function readAi(value: unknown): AiAttribution {
  const v = readObject(value);
  const kind = field(v, 'kind');
  if (kind !== 'generated' && kind !== 'modified') fail('Invalid AI attribution');
  return {
    kind,
    provider: readText(field(v, 'provider'), 60),
    model: readText(field(v, 'model'), 100),
    generatedAt: readNumber(field(v, 'generatedAt')),
  };
}

export function readCommunitySource(value: unknown): CommunitySource {
  const v = readObject(value);
  return {
    postId: readId(field(v, 'postId')),
    authorAccountId: readId(field(v, 'authorAccountId')),
    authorName: readId(field(v, 'authorName')),
    copiedAt: readWhole(field(v, 'copiedAt')),
  };
}

/**
 * A recipe as a post carries it, rebuilt from its listed fields (local photos and unknown
 * fields never travel), then held to the same rule as saving a recipe.
 */
export function readCommunityRecipe(value: unknown): Recipe {
  const v = readObject(value);
  const recipe: Recipe = {
    id: readId(field(v, 'id')),
    title: readText(field(v, 'title')),
    description: readText(field(v, 'description')),
    category: readText(field(v, 'category')),
    servings: readNumber(field(v, 'servings')),
    minutes: readNumber(field(v, 'minutes')),
    cover: readText(field(v, 'cover')),
    ingredients: readList(field(v, 'ingredients'), CommunityLimits.ingredients, readIngredient),
    steps: readList(field(v, 'steps'), CommunityLimits.steps, readStep),
    createdAt: readNumber(field(v, 'createdAt')),
    updatedAt: readNumber(field(v, 'updatedAt')),
    favorite: readBoolean(field(v, 'favorite')),
  };
  if (!isAbsent(v, 'research')) recipe.research = readResearch(field(v, 'research'));
  if (!isAbsent(v, 'ai')) recipe.ai = readAi(field(v, 'ai'));
  if (!isAbsent(v, 'communitySource')) recipe.communitySource = readCommunitySource(field(v, 'communitySource'));
  const problem = recipeProblem(recipe);
  return problem === null ? recipe : fail(problem);
}

/** The form of a local recipe that goes out with a post: the community record, or its rule's message. */
export function toWireRecipe(recipe: Recipe): Recipe {
  return readCommunityRecipe(recipe);
}

/** Every id a recipe holds: its own, its ingredients' and its steps'. */
export function recipeIds(recipe: Recipe): Set<string> {
  return new Set([recipe.id, ...recipe.ingredients.map((i) => i.id), ...recipe.steps.map((s) => s.id)]);
}

/**
 * A post's recipe as the copier's own: fresh ids for the recipe, its ingredients and its
 * steps (none equal to an id of the original), the copy's source, and the copying time.
 */
export function copyCommunityRecipe(value: unknown, source: CommunitySource, makeId: () => string = newId): Recipe {
  const original = readCommunityRecipe(value);
  const from = readCommunitySource(source);
  const used = recipeIds(original);
  const freshId = () => {
    let id = makeId();
    while (used.has(id)) id = makeId();
    used.add(id);
    return id;
  };
  const copy: Recipe = {
    id: freshId(),
    title: original.title,
    description: original.description,
    category: original.category,
    servings: original.servings,
    minutes: original.minutes,
    cover: original.cover,
    ingredients: original.ingredients.map((i) => ({ id: freshId(), name: i.name, amount: i.amount })),
    steps: original.steps.map((s) => {
      const step: RecipeStep = { id: freshId(), title: s.title, body: s.body, durationSeconds: s.durationSeconds };
      if (s.operations !== undefined) step.operations = [...s.operations];
      return step;
    }),
    createdAt: from.copiedAt,
    updatedAt: from.copiedAt,
    // The author's own mark says nothing about the copier's favourites.
    favorite: false,
  };
  if (original.research !== undefined) copy.research = original.research;
  if (original.ai !== undefined) copy.ai = original.ai;
  copy.communitySource = from;
  return copy;
}

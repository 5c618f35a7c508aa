/** The persisted local document and its records. Unknown extra fields are carried along. */

export interface Ingredient {
  /**
   * Shares one namespace with the step ids of the same recipe, so the two lists may not reuse an
   * id.
   */
  id: string;
  name: string;
  amount: string;
}

export interface RecipeStep {
  id: string;
  title: string;
  body: string;
  durationSeconds: number;
  /**
   * When absent, the operations are derived from the step's text; a saved recipe refuses an empty
   * list, a draft accepts it.
   */
  operations?: string[];
}

export interface AiAttribution {
  kind: 'generated' | 'modified';
  provider: string;
  model: string;
  generatedAt: number;
}

export interface ResearchSource {
  title: string;
  url: string;
}

export interface RecipeResearch {
  query: string;
  searchedAt: number;
  sources: ResearchSource[];
}

export interface CommunitySource {
  postId: string;
  authorAccountId: string;
  authorName: string;
  copiedAt: number;
}

export interface Recipe {
  id: string;
  title: string;
  description: string;
  category: string;
  servings: number;
  minutes: number;
  /**
   * Either empty or a picture path under `/assets/`.
   */
  cover: string;
  ingredients: Ingredient[];
  steps: RecipeStep[];
  createdAt: number;
  updatedAt: number;
  favorite: boolean;
  research?: RecipeResearch;
  photos?: string[];
  ai?: AiAttribution;
  communitySource?: CommunitySource;
  /** Optional nutrition per serving; read leniently where it is used, never a reason to refuse. */
  nutrition?: unknown;
}

export type TimerState = 'ready' | 'running' | 'paused' | 'expired' | 'cancelled';

export interface StepTimer {
  id: number;
  stepId: string;
  durationSeconds: number;
  remainingSeconds: number;
  /**
   * Needed while running, null when ready, paused or cancelled; an expired timer may have either.
   */
  endsAt: number | null;
  state: TimerState;
  alerted: boolean;
}

export type SessionStatus = 'active' | 'completed';

export interface CookingSession {
  id: string;
  recipe: Recipe;
  /**
   * Zero-based index into `recipe.steps`; a completed session must stand on the last one.
   */
  currentStep: number;
  status: SessionStatus;
  startedAt: number;
  timers: StepTimer[];
  completedAt?: number;
  /**
   * Step id to the zero-based indexes of its ticked operations, without repeats and in any order.
   */
  stepChecks?: Record<string, number[]>;
}

export interface CookingSettings {
  sound: boolean;
  vibration: boolean;
  keepAwake: boolean;
}

export interface LocalDataDocument {
  schemaVersion: 1;
  recipes: Recipe[];
  sessions: CookingSession[];
  draft: Recipe | null;
  /**
   * Keyed by recipe id; validation refuses an entry whose own `id` differs from its key.
   */
  editingDrafts?: Record<string, Recipe>;
  settings: CookingSettings;
}

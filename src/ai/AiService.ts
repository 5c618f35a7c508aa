import { platformAiExchange, pageHostname } from '../platform/aiHttp';
import { isNativeApp } from '../platform/native';
import { isOnline } from '../platform/network';
import { buildSettings } from '../platform/settings';
import { recipeProblem } from '../store/document';
import type { Recipe } from '../store/types';
import { readTastePreferences, tasteRequestPart, type TastePreferences } from '../settings/tastePreferences';
import type { ConsentPurpose } from './consent';
import { requireConsent } from './consent';
import { networkChoice } from './networkChoice';
import { PURPOSE_TEXTS } from './purposes';
import { NetworkRequestScope, networkGeneration, REQUEST_CANCELLED } from './requestScope';
import * as text from './aiMessages';
import {
  isRecord,
  isValidMealInput,
  isValidMealPhoto,
  originalForRequest,
  recipeRequestBody,
  type AiAction,
  type MealInput,
  type MealPhoto,
  type RecipeAction,
} from './aiRequests';
import {
  readCandidates,
  readEntitlement,
  readMealReply,
  readPhotoReply,
  recipeDraft,
  type EntitlementState,
  type MealReply,
  type PhotoReply,
} from './aiReplies';
import { answerOf, type AiExchange } from './aiTransport';
import { readCommunityRecipe } from '../community/communityRecipe';
import { aiBaseAddress } from './aiBaseAddress';

export const AI_CALL_TIMEOUT_MS = 68000;

const RECIPE_CONSENT: ConsentPurpose = 'tavok-ai-recipes-zhipu-v1';
const MEAL_CONSENT: ConsentPurpose = 'tavok-ai-meal-v1';
const PHOTO_CONSENT: ConsentPurpose = 'tavok-ai-meal-photo-v2';

export type AiAnswer = Record<string, unknown>;

export interface AiRequest {
  action: AiAction;
  [field: string]: unknown;
}

export interface RecipeCallInput {
  request: string;
  ingredients: readonly string[];
  /** The recipe being adjusted; only with "revise". */
  original?: Recipe | null;
}

export type RecipeResult = { candidates: string[] } | { recipe: Recipe };

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface AiServiceOptions {
  /** The base address; empty when the build has no usable one. */
  endpoint: string;
  /** The HTTP exchange (web or native client). */
  exchange: AiExchange;
  /** The device's online indicator. */
  isOnline: () => boolean;
  /** The taste preferences as stored; read for every recipe request. */
  readPreferences?: () => TastePreferences;
  /**
   * The check a recipe passes before it is sent for adjustment; raises its own message.
   * The community client's recipe reader belongs here.
   */
  checkOriginal?: (recipe: Recipe) => Recipe;
  timers?: Timers;
}

const defaultTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function checkByRecipeRules(recipe: Recipe): Recipe {
  const problem = recipeProblem(recipe);
  if (problem !== null) throw new Error(problem);
  return recipe;
}

/** The one client of the AI service. Holds nothing between calls beyond its address. */
export class AiService {
  readonly endpoint: string;
  private readonly exchange: AiExchange;
  private readonly isOnline: () => boolean;
  private readonly readPreferences: () => TastePreferences;
  private readonly checkOriginal: (recipe: Recipe) => Recipe;
  private readonly timers: Timers;

  constructor(options: AiServiceOptions) {
    this.endpoint = options.endpoint;
    this.exchange = options.exchange;
    this.isOnline = options.isOnline;
    this.readPreferences = options.readPreferences ?? readTastePreferences;
    this.checkOriginal = options.checkOriginal ?? checkByRecipeRules;
    this.timers = options.timers ?? defaultTimers;
  }

  get configured(): boolean {
    return this.endpoint !== '';
  }

  /** Online as far as the app can tell: network use accepted and the device connected. */
  isOffline(): boolean {
    return networkChoice() !== 'accepted' || !this.isOnline();
  }

  /** One HTTP exchange, with the statuses folded into answers. */
  async send(request: AiRequest, token: string, signal: AbortSignal): Promise<unknown> {
    const response = await this.exchange({
      url: this.endpoint,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
      signal,
    });
    return answerOf(request.action, response);
  }

  /** The common path of every action: gates, scope, time limit, and a JSON object back. */
  async call(token: string | null, request: AiRequest, signal?: AbortSignal, consent = RECIPE_CONSENT): Promise<AiAnswer> {
    if (!this.configured) throw new Error(text.AI_UNCONFIGURED);
    if (this.isOffline()) throw new Error(text.AI_OFFLINE);
    // Never send a request without a token: the service could only refuse it.
    if (token === null || token === '') throw new Error(text.AI_SIGNED_OUT);
    const { what, how } = PURPOSE_TEXTS[consent];
    requireConsent(this.endpoint, what, consent, how);

    const generation = networkGeneration();
    const scope = new NetworkRequestScope(signal);
    let timer: unknown;
    let stopWatching = () => {};
    try {
      scope.assertCurrent();
      const cancelled = new Promise<never>((_resolve, reject) => {
        const onAbort = () =>
          // Going offline is not the caller's own cancel: say that the result is dropped.
          reject(new Error(networkGeneration() === generation ? text.AI_CANCELLED : REQUEST_CANCELLED));
        scope.signal.addEventListener('abort', onAbort, { once: true });
        stopWatching = () => scope.signal.removeEventListener('abort', onAbort);
      });
      const timedOut = new Promise<never>((_resolve, reject) => {
        timer = this.timers.set(() => {
          reject(new Error(text.AI_TIMEOUT));
          stopWatching();
          scope.cancel();
        }, AI_CALL_TIMEOUT_MS);
      });
      const sent = this.send(request, token, scope.signal).catch((failure: unknown) => {
        if (failure instanceof Error && isOwnMessage(failure.message)) throw failure;
        throw new Error(text.AI_UNAVAILABLE, { cause: failure });
      });
      const answer = await Promise.race([sent, cancelled, timedOut]);
      scope.assertCurrent();
      if (!isRecord(answer)) throw new Error(text.AI_BAD_FORMAT);
      return answer;
    } finally {
      this.timers.clear(timer);
      stopWatching();
      scope.release();
    }
  }

  /** The daily quota; the states that need no request are answered without one. */
  async entitlement(token: string | null, signal?: AbortSignal): Promise<EntitlementState> {
    if (!this.configured) return { state: 'unconfigured' };
    if (token === null || token === '') return { state: 'guest' };
    if (this.isOffline()) return { state: 'offline' };
    const answer = await this.call(token, { action: 'entitlement' }, signal, RECIPE_CONSENT);
    return readEntitlement(answer);
  }

  async recipe(token: string | null, action: RecipeAction, input: RecipeCallInput, signal?: AbortSignal): Promise<RecipeResult> {
    const preferences = tasteRequestPart(this.readPreferences());
    const original = action === 'revise' && input.original ? input.original : undefined;
    const sentOriginal = original ? originalForRequest(this.checkOriginal(original)) : undefined;
    const body = recipeRequestBody(action, {
      request: input.request,
      ingredients: input.ingredients,
      original: sentOriginal,
      preferences,
    });
    const answer = await this.call(token, { ...body }, signal, RECIPE_CONSENT);

    if (answer.entitlement === 'no-entitlement') throw new Error(text.RECIPE_NO_ENTITLEMENT);
    if (answer.error === 'RECIPE_DAILY_LIMIT') throw new Error(text.RECIPE_DAILY_LIMIT);
    if (typeof answer.error === 'string' && answer.error !== '') throw new Error(text.RECIPE_NOT_DONE);

    if (action === 'suggest') {
      const candidates = readCandidates(answer);
      if (candidates === null) throw new Error(text.RECIPE_NO_RESULT);
      return { candidates };
    }
    if (answer.kind !== 'recipe') throw new Error(text.RECIPE_NO_RESULT);
    return { recipe: recipeDraft(answer, original) };
  }

  /** The error answers both meal actions share; other answers go back to the caller. */
  async mealRequest(token: string | null, request: AiRequest, signal: AbortSignal | undefined, consent: ConsentPurpose): Promise<AiAnswer> {
    const answer = await this.call(token, request, signal, consent);
    if (answer.entitlement === 'no-entitlement') throw new Error(text.MEAL_NO_ENTITLEMENT);
    switch (answer.error) {
      case 'MEAL_AI_UNCONFIGURED':
      case 'MEAL_PROVIDER_AUTH':
        throw new Error(text.MEAL_SERVICE_DOWN);
      case 'MEAL_PROVIDER_RATE_LIMIT':
        throw new Error(text.MEAL_RATE_LIMIT);
      case 'MEAL_AI_UNAVAILABLE':
        throw new Error(text.MEAL_PROVIDER_UNREACHABLE);
    }
    return answer;
  }

  async meal(token: string | null, input: MealInput, signal?: AbortSignal): Promise<MealReply> {
    if (!isValidMealInput(input)) throw new Error(text.MEAL_INPUT_INVALID);
    const answer = await this.mealRequest(token, { action: 'estimate-meal', input }, signal, MEAL_CONSENT);
    const reply = readMealReply(answer);
    if (reply === null) throw new Error(text.MEAL_REPLY_INVALID);
    return reply;
  }

  async identifyMealPhoto(token: string | null, photo: MealPhoto, signal?: AbortSignal): Promise<PhotoReply> {
    if (!isValidMealPhoto(photo)) throw new Error(text.PHOTO_INPUT_INVALID);
    const input = { jpegBase64: photo.jpegBase64 };
    const answer = await this.mealRequest(token, { action: 'identify-meal-photo', input }, signal, PHOTO_CONSENT);
    if (answer.error === 'INVALID_MEAL_INPUT' || answer.error === 'INPUT_TOO_LARGE') throw new Error(text.PHOTO_REFUSED);
    const reply = readPhotoReply(answer);
    if (reply === null) throw new Error(text.PHOTO_REPLY_INVALID);
    return reply;
  }
}

const OWN_MESSAGES = new Set([text.AI_TOO_LARGE, text.AI_BAD_FORMAT, text.AI_UNAVAILABLE]);

/** A failure the status mapping raised itself; anything else from the exchange is a failed connection. */
function isOwnMessage(message: string): boolean {
  return OWN_MESSAGES.has(message);
}

let shared: AiService | null = null;

/** The one client per run, created on first use with the build's base address. */
export function aiService(): AiService {
  shared ??= new AiService({
    endpoint: aiBaseAddress(buildSettings.aiBaseUrl, { native: isNativeApp(), hostname: pageHostname() }),
    exchange: platformAiExchange,
    isOnline,
    // The original goes out under the same record rules as a shared recipe.
    checkOriginal: readCommunityRecipe,
  });
  return shared;
}

/** For tests and the simulated phone: replaces the shared client; returns the previous one. */
export function swapAiService(service: AiService | null): AiService | null {
  const previous = shared;
  shared = service;
  return previous;
}

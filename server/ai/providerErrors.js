// @ts-check

/**
 * The codes a model provider fails with. The service turns them into the answer the app
 * understands for the action at hand (the meal actions keep them as they are; the recipe
 * actions answer the same failure with a `RECIPE_` code).
 */
export const PROVIDER_ERRORS = Object.freeze({
  /** The provider is not set up here (no key). */
  UNCONFIGURED: 'MEAL_AI_UNCONFIGURED',
  /** The provider refused the service's key or account. */
  AUTH: 'MEAL_PROVIDER_AUTH',
  /** The provider asked to slow down. */
  RATE_LIMIT: 'MEAL_PROVIDER_RATE_LIMIT',
  /** The provider could not be reached, failed or took too long. */
  UNAVAILABLE: 'MEAL_AI_UNAVAILABLE',
  /** The provider answered something that is not a valid reply. */
  BAD_REPLY: 'MEAL_AI_BAD_REPLY',
  /** The provider declined the content (its safety filter). */
  REFUSED: 'MEAL_AI_REFUSED',
  /** The input is too large for the provider. */
  TOO_LARGE: 'INPUT_TOO_LARGE',
  /** The provider could not read the input (for example a photo that does not decode). */
  INVALID_INPUT: 'INVALID_MEAL_INPUT',
});

/**
 * @param {string} code one of PROVIDER_ERRORS
 * @param {string} [message] for the service's own diagnosis; never sent to the app
 */
export function providerError(code, message = code) {
  return Object.assign(new Error(message), { code });
}

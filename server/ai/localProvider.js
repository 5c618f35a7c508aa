// @ts-check
import { estimateMeal } from './local/meal.js';
import { identifyPattern } from './local/photoPattern.js';
import { generate, revise, suggest } from './local/recipes.js';

// Flow tests draw meal photos the local provider recognises.
export { drawMealPattern, mealPatternJpeg } from './local/photoPattern.js';

/**
 * The embedded model provider: recipes from a curated table of home dishes, meal estimates
 * from a food composition table, and photo identification that sees only the test pattern.
 * It needs no key and no network, and answers the same request always the same way.
 */

export const LOCAL_MODEL = 'tavok-local-1';

/** @param {string} message @param {string} code */
const failure = (message, code) => Object.assign(new Error(message), { code });

/** @param {AbortSignal | undefined} signal */
function checkSignal(signal) {
  if (signal?.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError', code: 'ABORTED' });
}

/**
 * @param {{ model?: string }} [options]
 */
export function createLocalProvider(options = {}) {
  const model = options.model ?? LOCAL_MODEL;
  return {
    name: 'local',
    /**
     * @param {string} action
     * @param {Record<string, any>} request the validated request body
     * @param {{ signal?: AbortSignal }} [context]
     */
    async run(action, request, { signal } = {}) {
      checkSignal(signal);
      /** @type {unknown} */
      let reply;
      switch (action) {
        case 'suggest':
          reply = suggest(request);
          break;
        case 'generate':
          reply = generate(request, model);
          break;
        case 'revise':
          reply = revise(request, model);
          break;
        case 'estimate-meal':
          reply = estimateMeal(request.input);
          break;
        case 'identify-meal-photo': {
          const base64 = request.input?.jpegBase64;
          if (typeof base64 !== 'string') throw failure('photo missing', 'INVALID_MEAL_INPUT');
          const foods = await identifyPattern(Buffer.from(base64, 'base64'));
          reply = foods ? { kind: 'identified', foods } : { kind: 'unclear', foods: [] };
          break;
        }
        default:
          throw failure(`The local provider has no action ${JSON.stringify(action)}`, 'INVALID_REQUEST');
      }
      checkSignal(signal);
      return reply;
    },
  };
}

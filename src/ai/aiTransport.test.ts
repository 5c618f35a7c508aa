/*
 * Checks how answerOf turns a status and body into either an answer value or a thrown message. One
 * table covers the answers handed back, the other the failures, and the last test fixes the edge
 * of the size limit. No network is involved: the responses are plain objects, as text or already
 * parsed.
 */
import { describe, expect, it } from 'vitest';
import { AI_BAD_FORMAT, AI_TOO_LARGE, AI_UNAVAILABLE } from './aiMessages';
import type { AiAction } from './aiRequests';
import { answerOf, MAX_REPLY_TEXT, type AiExchangeResponse } from './aiTransport';

const json = (status: number, value: unknown): AiExchangeResponse => ({ status, text: JSON.stringify(value) });

describe('answerOf', () => {
  // The 403 and photo 429 cases carry a page or an empty text because those statuses are answered
  // before the body is read.
  it.each<[string, AiAction, AiExchangeResponse, unknown]>([
    ['a 200 object', 'generate', json(200, { kind: 'recipe' }), { kind: 'recipe' }],
    ['a parsed native body', 'generate', { status: 201, parsed: { kind: 'x' } }, { kind: 'x' }],
    ['403 whatever the body', 'generate', { status: 403, text: '<html>' }, { entitlement: 'no-entitlement' }],
    ['403 on a meal action', 'estimate-meal', json(403, { error: 'X' }), { entitlement: 'no-entitlement' }],
    ['429 on a photo, whatever the body', 'identify-meal-photo', { status: 429, text: '' }, { error: 'MEAL_PROVIDER_RATE_LIMIT' }],
    ['429 with a code', 'generate', json(429, { error: 'RECIPE_DAILY_LIMIT' }), { error: 'RECIPE_DAILY_LIMIT' }],
    ['413 with a code', 'identify-meal-photo', json(413, { error: 'INPUT_TOO_LARGE' }), { error: 'INPUT_TOO_LARGE' }],
    ['a list stays a list for the caller to refuse', 'suggest', json(200, []), []],
  ])('%s', (_case, action, response, expected) => {
    expect(answerOf(action, response)).toEqual(expected);
  });

  // The same unreadable body ends differently by status: under 200 it is a bad format, under 429
  // or 502 an unavailable service. Statuses such as 500, 404 and 302 fail without their body being
  // read.
  it.each<[string, AiAction, AiExchangeResponse, string]>([
    ['500', 'generate', json(500, { error: 'X' }), AI_UNAVAILABLE],
    ['404', 'generate', json(404, { error: 'X' }), AI_UNAVAILABLE],
    ['401', 'entitlement', json(401, { error: 'X' }), AI_UNAVAILABLE],
    ['a 3xx the client did not follow', 'generate', json(302, {}), AI_UNAVAILABLE],
    ['400 without a text code', 'generate', json(400, { error: 7 }), AI_UNAVAILABLE],
    ['502 with a page instead of JSON', 'generate', { status: 502, text: '<html>bad gateway</html>' }, AI_UNAVAILABLE],
    ['429 without a body on a recipe action', 'generate', { status: 429, text: '' }, AI_UNAVAILABLE],
    ['200 that is not JSON', 'generate', { status: 200, text: '{"kind":' }, AI_BAD_FORMAT],
    ['200 over the size limit', 'generate', { status: 200, text: `"${'x'.repeat(MAX_REPLY_TEXT)}"` }, AI_TOO_LARGE],
  ])('%s raises its message', (_case, action, response, message) => {
    expect(() => answerOf(action, response)).toThrow(message);
  });

  it('reads a body of exactly the limit', () => {
    // The two quotes count towards the limit: 255998 letters plus 2 make exactly 256000, which
    // still passes.
    const text = `"${'x'.repeat(MAX_REPLY_TEXT - 2)}"`;
    expect(answerOf('generate', { status: 200, text })).toHaveLength(MAX_REPLY_TEXT - 2);
  });
});

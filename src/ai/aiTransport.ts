import { AI_BAD_FORMAT, AI_TOO_LARGE, AI_UNAVAILABLE } from './aiMessages';
import type { AiAction } from './aiRequests';
import { isRecord } from './aiRequests';

/**
 * One HTTP exchange with the AI service. The web preview hands back the body as text;
 * the phone's native client hands it back already parsed.
 */
export interface AiExchangeRequest {
  url: string;
  headers: Record<string, string>;
  /** The JSON text of the request object. */
  body: string;
  /** Cancels the exchange where the client can. */
  signal: AbortSignal;
}

export type AiExchangeResponse = { status: number; text: string } | { status: number; parsed: unknown };

/** Resolves with the status and body of any answer; rejects when no answer came (network, redirect, abort). */
export type AiExchange = (request: AiExchangeRequest) => Promise<AiExchangeResponse>;

export const MAX_REPLY_TEXT = 256000;
const ERROR_STATUSES = new Set([400, 413, 422, 429, 502, 503]);

function body(response: AiExchangeResponse): unknown {
  if (!('text' in response)) return response.parsed;
  if (response.text.length > MAX_REPLY_TEXT) throw new Error(AI_TOO_LARGE);
  try {
    return JSON.parse(response.text) as unknown;
  } catch {
    throw new Error(AI_BAD_FORMAT);
  }
}

/** The answer the client works with: statuses folded into the service's own answer shapes. */
export function answerOf(action: AiAction, response: AiExchangeResponse): unknown {
  const { status } = response;
  if (status === 403) return { entitlement: 'no-entitlement' };
  if (action === 'identify-meal-photo' && status === 429) return { error: 'MEAL_PROVIDER_RATE_LIMIT' };
  if (status >= 200 && status <= 299) return body(response);
  if (!ERROR_STATUSES.has(status)) throw new Error(AI_UNAVAILABLE);
  let answer: unknown;
  try {
    answer = body(response);
  } catch (failure) {
    // An oversized body stays "too large"; an unreadable error body is just a failed service.
    if (failure instanceof Error && failure.message === AI_TOO_LARGE) throw failure;
    throw new Error(AI_UNAVAILABLE, { cause: failure });
  }
  if (isRecord(answer) && typeof answer.error === 'string') return answer;
  throw new Error(AI_UNAVAILABLE);
}

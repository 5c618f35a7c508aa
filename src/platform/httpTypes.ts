/** One JSON exchange with one of the product's own services, as the account client makes it. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpExchange {
  url: string;
  method: HttpMethod;
  /** Sent as JSON when present. */
  body?: unknown;
  /** Sent as a bearer token when present. */
  token?: string;
  signal: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** Text in the web preview; on the phones whatever the native client yields (parsed JSON or text). */
  data: unknown;
}

export type HttpTransport = (exchange: HttpExchange) => Promise<HttpReply>;

/** The request never reached the service or its answer never arrived (offline, unknown host, redirect). */
export class ConnectionFailure extends Error {
  constructor(cause?: unknown) {
    super('connection failed', { cause });
    this.name = 'ConnectionFailure';
  }
}

export function isConnectionFailure(error: unknown): error is ConnectionFailure {
  return error instanceof ConnectionFailure;
}

export const RESPONSE_TOO_LARGE = '账号服务返回内容过大';
/** Longest reply text in characters: media reads, everything else. */
export const MEDIA_REPLY_LIMIT = 3_000_000;
export const REPLY_LIMIT = 262_144;

const MEDIA_PATH = /\/v1\/media\/[^/?]+$/;

export function replyLimit(url: string): number {
  return MEDIA_PATH.test(url) ? MEDIA_REPLY_LIMIT : REPLY_LIMIT;
}

export function requestHeaders(token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export function abortError(): Error {
  return new DOMException('The request was aborted', 'AbortError');
}

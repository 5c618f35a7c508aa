/** Process-wide request state: going offline cancels every open request and bumps the generation. */
let generation = 0;
const openScopes = new Set<NetworkRequestScope>();

export const REQUEST_CANCELLED = '请求已取消，结果不会保存。';

export function networkGeneration(): number {
  return generation;
}

export function cancelAllRequests(): void {
  generation += 1;
  const scopes = [...openScopes];
  openScopes.clear();
  for (const scope of scopes) scope.cancel();
}

/** One request's cancel handle, following the caller's own signal when given. */
export class NetworkRequestScope {
  private readonly controller = new AbortController();
  private readonly generationAtStart = generation;
  private readonly outer: AbortSignal | undefined;
  private readonly onOuterAbort = () => this.cancel();

  constructor(outer?: AbortSignal) {
    this.outer = outer;
    if (outer?.aborted) {
      this.controller.abort();
      return;
    }
    outer?.addEventListener('abort', this.onOuterAbort, { once: true });
    openScopes.add(this);
  }

  /** The signal to hand to the HTTP client. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  cancel(): void {
    this.controller.abort();
  }

  /** Throws when this request was cancelled or the network generation moved on. */
  assertCurrent(): void {
    if (this.controller.signal.aborted || generation !== this.generationAtStart) throw new Error(REQUEST_CANCELLED);
  }

  /** Called when the request ends in any way. */
  release(): void {
    openScopes.delete(this);
    this.outer?.removeEventListener('abort', this.onOuterAbort);
  }
}

/** For tests: how many scopes are open. */
export function openScopeCount(): number {
  return openScopes.size;
}

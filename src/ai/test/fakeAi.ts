import { vi } from 'vitest';
import { createMemoryStore, type MemoryStore } from '../../platform/simulated/memoryStore';
import { AiService, type AiServiceOptions, type Timers } from '../AiService';
import type { AiExchangeRequest, AiExchangeResponse } from '../aiTransport';
import { setNetworkChoice } from '../networkChoice';
import { installPlatform } from '../../platform/door';

export const ENDPOINT = 'https://ai.example.com/tavok-ai';

/** A timer table driven by the test: nothing runs until the test fires it. */
export function fakeTimers() {
  const pending = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  const timers: Timers = {
    set(run, ms) {
      pending.set(next, { run, ms });
      return next++;
    },
    clear(handle) {
      pending.delete(handle as number);
    },
  };
  return {
    timers,
    pending,
    fireAll() {
      const due = [...pending.values()];
      pending.clear();
      for (const timer of due) timer.run();
    },
  };
}

interface Pending {
  request: AiExchangeRequest;
  resolve: (response: AiExchangeResponse) => void;
  reject: (failure: unknown) => void;
}

/** An exchange that records every request and answers as the test says. */
export function fakeExchange() {
  const requests: AiExchangeRequest[] = [];
  const open: Pending[] = [];
  let reply: ((request: AiExchangeRequest) => AiExchangeResponse | Promise<AiExchangeResponse>) | null = null;
  const exchange = vi.fn((request: AiExchangeRequest) => {
    requests.push(request);
    if (reply) return Promise.resolve(reply(request));
    return new Promise<AiExchangeResponse>((resolve, reject) => open.push({ request, resolve, reject }));
  });
  return {
    exchange,
    requests,
    open,
    /** Every request is answered with this status and JSON body. */
    answer(status: number, body: unknown) {
      reply = () => ({ status, text: JSON.stringify(body) });
    },
    answerWith(fn: (request: AiExchangeRequest) => AiExchangeResponse | Promise<AiExchangeResponse>) {
      reply = fn;
    },
    /** Requests stay open until the test settles them. */
    hold() {
      reply = null;
    },
    lastBody(): Record<string, unknown> {
      const last = requests[requests.length - 1];
      if (!last) throw new Error('nothing sent');
      return JSON.parse(last.body) as Record<string, unknown>;
    },
  };
}

export type FakeExchange = ReturnType<typeof fakeExchange>;

/** A memory store with network use accepted, a confirm that says yes, and the restore. */
export function installAiWorld() {
  const store: MemoryStore = createMemoryStore();
  const previousStore = installPlatform({ kv: store });
  const confirm = vi.fn((_text: string) => true);
  const previousConfirm = installPlatform({ confirm: confirm });
  setNetworkChoice('accepted');
  return {
    store,
    confirm,
    restore() {
      previousStore();
      previousConfirm();
    },
  };
}

export function makeService(fake: FakeExchange, timers: Timers, overrides: Partial<AiServiceOptions> = {}) {
  return new AiService({ endpoint: ENDPOINT, exchange: fake.exchange, isOnline: () => true, timers, ...overrides });
}

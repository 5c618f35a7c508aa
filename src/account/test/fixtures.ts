import type { HttpExchange, HttpReply, HttpTransport } from '../../platform/httpTypes';
import { createSessionVault, type SessionVault } from '../../platform/sessionVault';
import { createMemoryStore, type MemoryStore } from '../../platform/simulated/memoryStore';
import { createSimulatedPhone, type SimulatedPhone } from '../../platform/simulated/simulatedPlatform';
import { AccountService, type AccountServiceOptions } from '../AccountService';
import type { AccountProfile } from '../records';

export const ENDPOINT = 'https://api.tavok.example/api';
export const NOW = 1_766_000_000;
export const TOKEN = 'tok_' + 'A'.repeat(40);
export const OTHER_TOKEN = 'tok_' + 'B'.repeat(40);
export const PHONE = '13812345678';
export const PASSWORD = 'correct horse';
export const AVATAR_A = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
export const AVATAR_B = '6f9619ff-8b86-4011-b42d-00c04fc964ff';
export const JPEG = '/9j/4AAQSkZJRg==';

export const ACCOUNT: AccountProfile = { accountId: 'acc-1', displayName: '小厨', publicId: '0A1F', profileComplete: true };

export const signInReply = (overrides: Record<string, unknown> = {}) => ({
  token: TOKEN,
  expiresAt: NOW + 30 * 86_400,
  account: ACCOUNT,
  ...overrides,
});

export const json = (body: unknown, status = 200): HttpReply => ({ status, data: JSON.stringify(body) });
export const failure = (code: unknown, status = 400, details?: unknown): HttpReply =>
  json({ error: details === undefined ? { code } : { code, details } }, status);

interface Waiting {
  exchange: HttpExchange;
  resolve(reply: HttpReply): void;
  reject(error: unknown): void;
}

/** A transport that answers from a queue, or holds the call until the test answers it. */
export interface FakeTransport extends HttpTransport {
  readonly calls: HttpExchange[];
  readonly waiting: Waiting[];
  /** Queues the answer (or the failure) of the next call. */
  answer(reply: HttpReply | Error): void;
}

export function fakeTransport(): FakeTransport {
  const queue: (HttpReply | Error)[] = [];
  const calls: HttpExchange[] = [];
  const waiting: Waiting[] = [];
  const transport = ((exchange: HttpExchange) => {
    calls.push(exchange);
    const next = queue.shift();
    if (next instanceof Error) return Promise.reject(next);
    if (next) return Promise.resolve(next);
    return new Promise<HttpReply>((resolve, reject) => waiting.push({ exchange, resolve, reject }));
  }) as FakeTransport;
  Object.assign(transport, { calls, waiting, answer: (reply: HttpReply | Error) => queue.push(reply) });
  return transport;
}

export interface Harness {
  service: AccountService;
  transport: FakeTransport;
  storage: MemoryStore;
  phone: SimulatedPhone;
  vault: SessionVault;
  clock: { seconds: number };
  network: { accepted: boolean };
  /** Consent checks in order, by kind. */
  consents: string[];
  /** When set, every consent check throws it. */
  refuse: { error: Error | null };
  /** How many times the listeners were told of a change. */
  notified: () => number;
}

/**
 * A service over a fake transport and clock, keeping its session on a simulated Android phone
 * (its native store in `phone.storedSession`). Pass `phone` to start a second run on one phone.
 */
export function harness(options: Partial<AccountServiceOptions> & { phone?: SimulatedPhone; storage?: MemoryStore } = {}): Harness {
  const phone = options.phone ?? createSimulatedPhone('android');
  const storage = options.storage ?? createMemoryStore();
  const vault = options.vault ?? createSessionVault(() => phone.accountSession);
  const transport = fakeTransport();
  const clock = { seconds: NOW };
  const network = { accepted: true };
  const consents: string[] = [];
  const refuse = { error: null as Error | null };
  const consent = (kind: string) => (endpoint: string) => {
    consents.push(`${kind} ${endpoint}`);
    if (refuse.error) throw refuse.error;
  };
  const service = new AccountService({
    endpoint: ENDPOINT,
    vault,
    storage,
    transport,
    now: () => clock.seconds,
    authorize: consent('account'),
    authorizeCommunity: consent('community'),
    authorizeAvatar: consent('avatar'),
    networkAccepted: () => network.accepted,
    ...options,
  });
  let count = 0;
  service.subscribe(() => (count += 1));
  return { service, transport, storage, phone, vault, clock, network, consents, refuse, notified: () => count };
}

/** A harness already signed in with ACCOUNT. */
export async function signedIn(options: Parameters<typeof harness>[0] = {}): Promise<Harness> {
  const h = harness(options);
  h.transport.answer(json(signInReply()));
  await h.service.login(PHONE, PASSWORD);
  h.transport.calls.length = 0;
  h.phone.calls.length = 0;
  h.consents.length = 0;
  return h;
}

/** Lets every already-settled promise run its continuations. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

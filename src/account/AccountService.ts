import { NetworkRequestScope } from '../ai/requestScope';
import type { KeyValueStore } from '../platform/kv';
import { type HttpExchange, type HttpMethod, type HttpTransport, isConnectionFailure } from '../platform/httpTypes';
import type { SessionVault } from '../platform/sessionVault';
import {
  ACCOUNT_CANCELLED,
  ACCOUNT_TIMEOUT,
  AccountError,
  accountErrorMessage,
  AVATAR_NEEDS_SESSION,
  CLOSE_UNCONFIRMED,
  CONNECTION_FAILED,
  FORGET_INCOMPLETE,
  INVALID_REPLY,
  LOGOUT_UNCONFIRMED,
  NOT_CONFIGURED,
  SESSION_EXPIRED,
  SIGN_IN_FIRST,
} from './errors';
import { checkAvatarData, checkAvatarId, checkDisplayName, codeFields, codeRequestFields, loginFields } from './inputRules';
import {
  type AccountProfile,
  type AccountSession,
  field,
  isPlainObject,
  profilesDiffer,
  readAccountProfile,
  readSignInResult,
} from './records';
import { createWriteQueue } from './writeQueue';

export const BLOCKED_KEY = 'velmo-account-session-blocked-v1';
export const communityShadowKey = (accountId: string) => `velmo-community-shadow-v1:${encodeURIComponent(accountId)}`;

export const REQUEST_TIME_LIMIT_MS = 20_000;
export const AVATAR_CACHE_SIZE = 32;

export const RESET_RESULT_INVALID = '密码重置结果无效';
export const SMS_RESULT_INVALID = '短信发送结果无效，请稍后确认是否收到验证码。';
export const VERIFY_RESULT_INVALID = '账号验证结果无效';
export const NAME_RESULT_INVALID = '用户名更新结果无效，固定 ID 不应变化';
export const AVATAR_MUST_BE_JPEG = '头像必须转换为 JPEG';
export const AVATAR_RESULT_INVALID = '头像更新结果无效，请刷新账号确认';
export const AVATAR_ACCOUNT_SWITCHED = '账号已切换，头像结果已丢弃';
export const AVATAR_READ_INVALID = '头像读取结果无效';
export const COMMUNITY_NEEDS_ACCOUNT = '登录手机号账号后才能使用社区。';
export const COMMUNITY_ACCOUNT_SWITCHED = '账号已切换，本次社区结果已丢弃';

/** A consent check for one base address; throws the gate's own error when the request may not go. */
export type ConsentCheck = (endpoint: string) => void;

/** The request handle of one scope; `NetworkRequestScope` in the app. */
export interface RequestScope {
  readonly signal: AbortSignal;
  assertCurrent(): void;
  release(): void;
}

export interface AccountServiceOptions {
  /** Base address; empty when the service is not configured. */
  endpoint: string;
  vault: SessionVault;
  storage: KeyValueStore;
  transport: HttpTransport;
  /** Seconds since the epoch, with fraction. */
  now: () => number;
  authorize: ConsentCheck;
  authorizeCommunity: ConsentCheck;
  authorizeAvatar: ConsentCheck;
  /** Whether the stored network choice allows network use. */
  networkAccepted: () => boolean;
  /** Opens the request scope that going offline cancels; defaults to the app's own. */
  openScope?: (signal: AbortSignal) => RequestScope;
}

/** One call's handle: its signal, its staleness check and its release. */
export interface RequestContext {
  readonly signal: AbortSignal;
  /** Throws once the call was cancelled, network use was switched off or the generation moved on. */
  assert(): void;
  release(): void;
}

export type RequestKind = 'account' | 'community' | 'avatar';

export interface ServiceRequest {
  path: string;
  method?: HttpMethod;
  body?: unknown;
  token?: string;
  kind?: RequestKind;
}

/** A compressed picture as the image compressor gives it. */
export interface AvatarImage {
  data: string;
  mimeType: string;
}

/** Parses a reply body; anything but a JSON object is refused, whatever the status. */
export function readServiceReply(data: unknown): Record<string, unknown> {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      throw new Error(INVALID_REPLY);
    }
  }
  if (!isPlainObject(value)) throw new Error(INVALID_REPLY);
  return value;
}

/** The service's error answer as an AccountError; the service's own message text is never shown. */
export function replyError(reply: Record<string, unknown>): AccountError {
  const error = field(reply, 'error');
  const body = isPlainObject(error) ? error : {};
  const code = field(body, 'code');
  const details = field(body, 'details');
  const retry = isPlainObject(details) ? field(details, 'retryAfterSeconds') : undefined;
  const known = typeof code === 'string' ? code : 'SERVICE_ERROR';
  const seconds = typeof retry === 'number' && Number.isFinite(retry) ? Math.max(0, retry) : 0;
  return new AccountError(known, accountErrorMessage(known), seconds);
}

const notSignedIn = (message = SESSION_EXPIRED) => new AccountError('UNAUTHORIZED', message);

/**
 * The one client of the account service: holds the signed-in session, keeps it in the vault,
 * tells its listeners of every change and runs every call through one pipeline.
 */
export class AccountService {
  readonly endpoint: string;
  private readonly vault: SessionVault;
  private readonly storage: KeyValueStore;
  private readonly transport: HttpTransport;
  private readonly now: () => number;
  private readonly authorize: ConsentCheck;
  private readonly authorizeCommunity: ConsentCheck;
  private readonly authorizeAvatar: ConsentCheck;
  private readonly networkAccepted: () => boolean;
  private readonly openScope: (signal: AbortSignal) => RequestScope;

  private session: AccountSession | null = null;
  private generation = 0;
  private readonly controllers = new Set<AbortController>();
  private readonly listeners = new Set<() => void>();
  private readonly write = createWriteQueue();
  private readonly avatarCache = new Map<string, string>();
  private readonly avatarPending = new Map<string, Promise<string>>();
  private startRestore: Promise<void> | null = null;

  constructor(options: AccountServiceOptions) {
    this.endpoint = options.endpoint;
    this.vault = options.vault;
    this.storage = options.storage;
    this.transport = options.transport;
    this.now = options.now;
    this.authorize = options.authorize;
    this.authorizeCommunity = options.authorizeCommunity;
    this.authorizeAvatar = options.authorizeAvatar;
    this.networkAccepted = options.networkAccepted;
    this.openScope = options.openScope ?? ((signal) => new NetworkRequestScope(signal));
  }

  // ── Observation ──────────────────────────────────────────────────────────

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  current = (): AccountSession | null => this.session;

  private setSession(session: AccountSession | null): void {
    if (session === this.session) return;
    this.session = session;
    for (const listener of [...this.listeners]) listener();
  }

  // ── Pipeline ─────────────────────────────────────────────────────────────

  /** Abandons every call in flight; their late results are dropped. */
  cancelRequests(): void {
    this.generation += 1;
    const handles = [...this.controllers];
    this.controllers.clear();
    for (const handle of handles) handle.abort();
  }

  /** Opens one call; account operations abandon every other call first, reads and community calls do not. */
  context(cancelOthers = true): RequestContext {
    if (this.endpoint === '') throw new Error(NOT_CONFIGURED);
    if (cancelOthers) this.cancelRequests();
    const generation = this.generation;
    const handle = new AbortController();
    this.controllers.add(handle);
    const scope = this.openScope(handle.signal);
    return {
      signal: scope.signal,
      assert: () => {
        scope.assertCurrent();
        if (this.generation !== generation) throw new Error(ACCOUNT_CANCELLED);
      },
      release: () => {
        scope.release();
        this.controllers.delete(handle);
      },
    };
  }

  /** One exchange: consent, time limit, reply check and error mapping, with staleness checks between. */
  async request(context: RequestContext, { path, method = 'POST', body, token, kind = 'account' }: ServiceRequest) {
    context.assert();
    if (kind === 'avatar') this.authorizeAvatar(this.endpoint);
    else if (kind === 'community') this.authorizeCommunity(this.endpoint);
    else this.authorize(this.endpoint);
    context.assert();
    try {
      const reply = await this.exchange(context, { url: this.endpoint + path, method, body, token });
      context.assert();
      const data = readServiceReply(reply.data);
      if (reply.status < 200 || reply.status > 299) throw replyError(data);
      return data;
    } catch (error) {
      context.assert();
      if (isConnectionFailure(error)) throw new Error(CONNECTION_FAILED, { cause: error });
      throw error;
    }
  }

  /** The transport's answer, unless the call is abandoned or runs out of time first. */
  private exchange(
    context: RequestContext,
    exchange: { url: string; method: HttpMethod; body: unknown; token: string | undefined },
  ) {
    return new Promise<{ status: number; data: unknown }>((resolve, reject) => {
      // Its own handle, so a timed-out exchange is abandoned too without cancelling the context.
      const own = new AbortController();
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        context.signal.removeEventListener('abort', onAbort);
        own.abort();
        outcome();
      };
      const onAbort = () => settle(() => reject(new Error(ACCOUNT_CANCELLED)));
      const timer = setTimeout(() => settle(() => reject(new Error(ACCOUNT_TIMEOUT))), REQUEST_TIME_LIMIT_MS);
      if (context.signal.aborted) {
        onAbort();
        return;
      }
      context.signal.addEventListener('abort', onAbort, { once: true });
      const request: HttpExchange = { url: exchange.url, method: exchange.method, signal: own.signal };
      if (exchange.body !== undefined) request.body = exchange.body;
      if (exchange.token !== undefined) request.token = exchange.token;
      this.transport(request).then(
        (reply) => settle(() => resolve(reply)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  }

  /** Runs a call opened with a context, releasing it whatever the outcome. */
  private async within<T>(cancelOthers: boolean, run: (context: RequestContext) => Promise<T>): Promise<T> {
    const context = this.context(cancelOthers);
    try {
      return await run(context);
    } finally {
      context.release();
    }
  }

  /** A call whose UNAUTHORIZED answer signs out locally; a cancelled call ends in its cancellation. */
  private async signedInCall<T>(cancelOthers: boolean, run: (context: RequestContext) => Promise<T>): Promise<T> {
    return this.within(cancelOthers, async (context) => {
      try {
        return await run(context);
      } catch (error) {
        context.assert();
        if (error instanceof AccountError && error.code === 'UNAUTHORIZED') await this.forgetLocal();
        throw error;
      }
    });
  }

  // ── Session checks and writes ────────────────────────────────────────────

  private requireSession(): AccountSession {
    if (!this.session) throw notSignedIn();
    return this.session;
  }

  private async checkExpiry(session: AccountSession): Promise<void> {
    if (session.expiresAt > this.now()) return;
    await this.forgetLocal();
    throw notSignedIn();
  }

  private saveAccount(context: RequestContext, account: AccountProfile, after?: (old: AccountProfile) => void) {
    return this.write(async () => {
      context.assert();
      const session = this.requireSession();
      const next: AccountSession = { ...session, account };
      await this.vault.save({ ...next, endpoint: this.endpoint });
      context.assert();
      after?.(session.account);
      this.setSession(next);
    });
  }

  private clearAvatars(): void {
    this.avatarCache.clear();
    this.avatarPending.clear();
  }

  // ── Sign-in ──────────────────────────────────────────────────────────────

  async sendCode(phone: string, purpose: string): Promise<{ retryAfterSeconds: number }> {
    const fields = codeRequestFields(phone, purpose);
    return this.within(true, async (context) => {
      const reply = await this.request(context, { path: '/v1/auth/sms', body: fields });
      const expiresAt = field(reply, 'expiresAt');
      const retry = field(reply, 'retryAfterSeconds');
      if (
        field(reply, 'ok') !== true ||
        typeof expiresAt !== 'number' ||
        !Number.isFinite(expiresAt) ||
        !(expiresAt > this.now()) ||
        typeof retry !== 'number' ||
        !Number.isFinite(retry) ||
        retry < 1 ||
        retry > 86_400
      ) {
        throw new Error(SMS_RESULT_INVALID);
      }
      return { retryAfterSeconds: Math.ceil(retry) };
    });
  }

  async login(phone: string, password: string): Promise<void> {
    await this.signIn('/v1/auth/password', loginFields(phone, password));
  }

  async register(phone: string, code: string, password: string): Promise<void> {
    await this.signIn('/v1/auth/register', codeFields(phone, code, password, password));
  }

  private signIn(path: string, fields: object): Promise<void> {
    return this.within(true, async (context) => {
      const reply = await this.request(context, { path, body: fields });
      const session = readSignInResult(reply, this.now());
      await this.write(async () => {
        context.assert();
        // Raised until the save has completed, so a half-finished sign-in is never restored.
        this.storage.set(BLOCKED_KEY, '1');
        await this.vault.save({ ...session, endpoint: this.endpoint });
        context.assert();
        try {
          this.storage.remove(BLOCKED_KEY);
        } catch {
          // The flag only keeps the next run from restoring this session; the sign-in itself holds.
        }
        this.clearAvatars();
        this.setSession(session);
      });
    });
  }

  async resetPassword(phone: string, code: string, password: string): Promise<void> {
    const fields = codeFields(phone, code, password, password);
    await this.within(true, async (context) => {
      const reply = await this.request(context, { path: '/v1/auth/reset-password', body: fields });
      if (field(reply, 'ok') !== true) throw new Error(RESET_RESULT_INVALID);
    });
    await this.forgetLocal();
  }

  // ── The signed-in account ────────────────────────────────────────────────

  async verifyCurrent(): Promise<void> {
    const session = this.session;
    if (!session) return;
    await this.checkExpiry(session);
    await this.signedInCall(true, async (context) => {
      const reply = await this.request(context, { path: '/v1/me', method: 'GET', token: session.token });
      const account = readAccountProfile(reply);
      const known = session.account;
      if (account.accountId !== known.accountId || (known.publicId !== undefined && account.publicId !== known.publicId)) {
        throw new Error(VERIFY_RESULT_INVALID);
      }
      if (profilesDiffer(account, known)) await this.saveAccount(context, account);
    });
  }

  async updateProfile(displayName: string): Promise<void> {
    const name = checkDisplayName(displayName);
    const session = this.requireSession();
    await this.signedInCall(true, async (context) => {
      const reply = await this.request(context, { path: '/v1/me', method: 'PUT', body: { displayName: name }, token: session.token });
      const account = readAccountProfile(reply);
      const known = session.account;
      if (
        account.accountId !== known.accountId ||
        !account.publicId ||
        account.profileComplete !== true ||
        account.displayName !== name ||
        (known.publicId !== undefined && account.publicId !== known.publicId)
      ) {
        throw new Error(NAME_RESULT_INVALID);
      }
      await this.saveAccount(context, account);
    });
  }

  updateAvatar(image: AvatarImage): Promise<void> {
    return this.changeAvatar(image);
  }

  removeAvatar(): Promise<void> {
    return this.changeAvatar(null);
  }

  private async changeAvatar(image: AvatarImage | null): Promise<void> {
    const session = this.requireSession();
    await this.checkExpiry(session);
    let body: { data: string; mimeType: 'image/jpeg' } | undefined;
    if (image) {
      if (image.mimeType !== 'image/jpeg') throw new Error(AVATAR_MUST_BE_JPEG);
      body = { data: checkAvatarData(image.data), mimeType: 'image/jpeg' };
    }
    await this.signedInCall(true, async (context) => {
      const reply = await this.request(context, {
        path: '/v1/me/avatar',
        method: image ? 'PUT' : 'DELETE',
        body,
        token: session.token,
      });
      const account = readAccountProfile(reply);
      const known = session.account;
      const same = (['accountId', 'publicId', 'displayName', 'profileComplete'] as const).every(
        (key) => Object.hasOwn(account, key) === Object.hasOwn(known, key) && account[key] === known[key],
      );
      if (!same || (account.avatarId !== undefined) !== (image !== null)) throw new Error(AVATAR_RESULT_INVALID);
      await this.saveAccount(context, account, (old) => {
        if (old.avatarId !== undefined) this.avatarCache.delete(old.avatarId);
      });
    });
  }

  /** A displayable avatar (`data:` reference); one read per id at a time, the last 32 kept. */
  async avatarImage(avatarId: string): Promise<string> {
    const id = checkAvatarId(avatarId);
    const session = this.session;
    if (!session || !this.networkAccepted()) throw notSignedIn(AVATAR_NEEDS_SESSION);
    await this.checkExpiry(session);
    const cached = this.avatarCache.get(id);
    if (cached !== undefined) return cached;
    const pending = this.avatarPending.get(id);
    if (pending) return pending;
    const read: Promise<string> = this.readAvatar(id, session.token).finally(() => {
      if (this.avatarPending.get(id) === read) this.avatarPending.delete(id);
    });
    this.avatarPending.set(id, read);
    return read;
  }

  private readAvatar(id: string, token: string): Promise<string> {
    return this.signedInCall(false, async (context) => {
      const reply = await this.request(context, {
        path: `/v1/avatars/${id}`,
        method: 'GET',
        token,
        kind: 'avatar',
      });
      context.assert();
      if (this.session?.token !== token) throw new Error(AVATAR_ACCOUNT_SWITCHED);
      if (field(reply, 'avatarId') !== id || field(reply, 'mimeType') !== 'image/jpeg') throw new Error(AVATAR_READ_INVALID);
      const image = `data:image/jpeg;base64,${checkAvatarData(field(reply, 'data'))}`;
      if (this.avatarCache.size >= AVATAR_CACHE_SIZE) {
        const oldest = this.avatarCache.keys().next().value;
        if (oldest !== undefined) this.avatarCache.delete(oldest);
      }
      this.avatarCache.set(id, image);
      return image;
    });
  }

  // ── The community's path ─────────────────────────────────────────────────

  /**
   * The one path of every community call: signed in, not expired, cancelling nothing, and a
   * result dropped when the session's token changed meanwhile.
   */
  async communityRequest(path: string, method: HttpMethod = 'GET', body?: unknown): Promise<Record<string, unknown>> {
    const session = this.session;
    if (!session) throw notSignedIn(COMMUNITY_NEEDS_ACCOUNT);
    await this.checkExpiry(session);
    return this.signedInCall(false, async (context) => {
      const reply = await this.request(context, { path, method, body, token: session.token, kind: 'community' });
      context.assert();
      if (this.session?.token !== session.token) throw new Error(COMMUNITY_ACCOUNT_SWITCHED);
      return reply;
    });
  }

  // ── Signing out ──────────────────────────────────────────────────────────

  /** Local sign-out: signed out at once, the stored record removed afterwards. */
  forgetLocal(): Promise<void> {
    this.cancelRequests();
    this.clearAvatars();
    this.setSession(null);
    try {
      this.storage.set(BLOCKED_KEY, '1');
    } catch {
      // The vault's record is removed next; the flag is only the second guard.
    }
    return this.write(async () => {
      try {
        await this.vault.remove();
      } catch {
        throw new Error(FORGET_INCOMPLETE);
      }
    });
  }

  /** Drops the session from memory only; the next run restores the stored one. */
  suspend(): void {
    this.cancelRequests();
    this.clearAvatars();
    this.setSession(null);
  }

  async logout(): Promise<void> {
    const session = this.session;
    await this.forgetLocal();
    if (!session || this.endpoint === '' || !this.networkAccepted()) return;
    try {
      await this.within(true, async (context) => {
        const reply = await this.request(context, { path: '/v1/logout', body: {}, token: session.token });
        if (field(reply, 'ok') !== true) throw new Error(LOGOUT_UNCONFIRMED);
      });
    } catch {
      throw new Error(LOGOUT_UNCONFIRMED);
    }
  }

  /** Deletes the account on the service. */
  async close(): Promise<void> {
    const session = this.session;
    if (!session) throw notSignedIn(SIGN_IN_FIRST);
    try {
      await this.within(true, async (context) => {
        const reply = await this.request(context, { path: '/v1/account', method: 'DELETE', token: session.token });
        if (field(reply, 'ok') !== true) throw new Error(CLOSE_UNCONFIRMED);
      });
    } catch {
      if (this.session?.token === session.token) await this.forgetLocal();
      throw new Error(CLOSE_UNCONFIRMED);
    }
    await this.forgetLocal();
    try {
      this.storage.remove(communityShadowKey(session.account.accountId));
    } catch {
      // The account is gone on the service; a leftover local copy of its posts is only stale.
    }
  }

  // ── Start-up ─────────────────────────────────────────────────────────────

  /** Takes the stored session record into `session` when it is valid. */
  async restore(): Promise<void> {
    await this.restoreSince(this.generation);
  }

  private async restoreSince(generation: number): Promise<void> {
    const record = this.vault.get();
    if (Object.keys(record).length === 0) return;
    let blocked: boolean;
    try {
      blocked = this.storage.get(BLOCKED_KEY) !== null;
    } catch {
      // Unreadable: the record cannot be shown to be safe to restore.
      blocked = true;
    }
    if (blocked || record.endpoint !== this.endpoint) {
      await this.forgetLocal();
      return;
    }
    let session: AccountSession;
    try {
      session = readSignInResult(record, this.now());
    } catch {
      await this.forgetLocal();
      return;
    }
    if (this.generation === generation) this.setSession(session);
  }

  /** The one start-up restore of this run; later calls get the outcome of the first. */
  restoreAtStart(): Promise<void> {
    this.startRestore ??= this.runStartRestore();
    return this.startRestore;
  }

  private async runStartRestore(): Promise<void> {
    if (this.endpoint === '' || !this.networkAccepted()) return;
    // Noted before the native read, so a suspend while it runs drops the restored session.
    const generation = this.generation;
    try {
      await this.vault.load();
    } catch {
      return;
    }
    await this.restoreSince(generation);
  }
}

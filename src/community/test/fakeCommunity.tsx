import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AccountError } from '../../account/errors';
import type { AccountSession } from '../../account/records';
import { createCommunityClient, type CommunityCall } from '../communityClient';
import type { LikerProfile } from '../records';
import type { CommunityServices } from '../sharedCommunity';
import { CommunityContext } from '../useCommunity';

export const JPEG_DATA = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]).toString('base64');

/** An answer to one call: a value, an error to raise, or a promise the test settles. */
type Reply = unknown | ((call: CommunityCall) => unknown);

/** A service error as the account pipeline raises it. */
export const serviceError = (code: string) => new AccountError(code);

export function sessionOf(accountId = 'acct-a', profile: { profileComplete?: boolean } = {}): AccountSession {
  return {
    token: 't',
    expiresAt: 9_999_999_999,
    account: { accountId, displayName: '阿明', publicId: '0A1F', profileComplete: true, ...profile },
  };
}

/**
 * The community with a fake request function. Replies are found by "METHOD path" with the
 * query left off; a route without a reply fails the call. Pictures answer with a small JPEG.
 */
export function fakeCommunity(accountId = 'acct-a') {
  const calls: CommunityCall[] = [];
  const replies = new Map<string, Reply[]>();
  const state = { online: true };
  const request = async (call: CommunityCall) => {
    calls.push(structuredClone(call));
    const route = `${call.method} ${call.path.split('?')[0]}`;
    const queue = replies.get(route);
    let reply: Reply;
    if (queue && queue.length > 0) reply = queue.length > 1 ? queue.shift() : queue[0];
    else if (call.method === 'GET' && route.startsWith('GET /v1/media/')) {
      reply = { mimeType: 'image/jpeg', width: 10, height: 10, mediaId: decodeURIComponent(route.slice(14)), data: JPEG_DATA };
    } else throw new Error(`unexpected call ${route}`);
    const value = typeof reply === 'function' ? await (reply as (c: CommunityCall) => unknown)(call) : await reply;
    if (value instanceof Error) throw value;
    return structuredClone(value);
  };
  const client = createCommunityClient({
    request,
    session: () => ({ accountId }),
    readAccountProfile: (value) => value as LikerProfile,
  });
  const services: CommunityServices = {
    client,
    avatarImage: async () => {
      throw new Error('no avatar');
    },
    online: () => state.online,
  };
  return {
    calls,
    state,
    services,
    /** Queues replies for one route; the last one keeps answering. */
    on(route: string, ...answers: Reply[]) {
      replies.set(route, answers);
    },
    /** The calls other than picture reads, as "METHOD path". */
    sent: () => calls.filter((c) => !c.path.startsWith('/v1/media/') || c.method !== 'GET').map((c) => `${c.method} ${c.path}`),
    /** Renders inside this community; `rerender` keeps it around the new element. */
    render(element: ReactElement) {
      const wrap = (inner: ReactElement) => <CommunityContext.Provider value={services}>{inner}</CommunityContext.Provider>;
      const result = render(wrap(element));
      return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
    },
  };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

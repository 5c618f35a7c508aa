import { AccountError } from '../account/errors';
import type { AccountService } from '../account/AccountService';
import { readAccountProfile } from '../account/records';
import { accountService } from '../account/sharedAccount';
import { isOnline } from '../platform/network';
import { COMMUNITY_BAD_PARAMETER, createCommunityClient, type CommunityClient } from './communityClient';

/** What the community screens use: the client, the author avatars and the device's online state. */
export interface CommunityServices {
  readonly client: CommunityClient;
  avatarImage(avatarId: string): Promise<string>;
  online(): boolean;
}

/** The community client on an account service: its session, its pipeline, its profile reader. */
export function communityClientOn(service: AccountService): CommunityClient {
  return createCommunityClient({
    request: async (call) => {
      // The pipeline speaks the four methods the client uses.
      if (call.method === 'PATCH') throw new Error(COMMUNITY_BAD_PARAMETER);
      return service.communityRequest(call.path, call.method, call.body);
    },
    session: () => {
      const session = service.current();
      return session ? { accountId: session.account.accountId } : null;
    },
    readAccountProfile,
    unauthorized: (message) => new AccountError('UNAUTHORIZED', message),
  });
}

const made = new WeakMap<AccountService, CommunityServices>();

/** The community of this run, on the shared account service (one per service instance). */
export function communityServices(service: AccountService = accountService()): CommunityServices {
  let services = made.get(service);
  if (services === undefined) {
    services = {
      client: communityClientOn(service),
      avatarImage: (avatarId) => service.avatarImage(avatarId),
      online: isOnline,
    };
    made.set(service, services);
  }
  return services;
}

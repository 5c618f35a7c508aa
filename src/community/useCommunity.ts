import { createContext, useContext } from 'react';
import { communityServices, type CommunityServices } from './sharedCommunity';

/** The community the screens below it use; the shared one when nothing is provided (tests provide fakes). */
export const CommunityContext = createContext<CommunityServices | null>(null);

export function useCommunity(): CommunityServices {
  return useContext(CommunityContext) ?? communityServices();
}

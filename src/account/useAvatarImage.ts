import { useEffect, useState } from 'react';
import type { AccountService } from './AccountService';
import { accountService } from './sharedAccount';

/**
 * The picture of an avatar id, read through the account service's cache; empty until it has
 * arrived, for another id, or when it cannot be read.
 */
export function useAvatarImage(avatarId: string | undefined, service: AccountService = accountService()): string {
  const [read, setRead] = useState<{ id: string; image: string } | null>(null);
  useEffect(() => {
    if (avatarId === undefined) return;
    let current = true;
    service.avatarImage(avatarId).then(
      (image) => {
        if (current) setRead({ id: avatarId, image });
      },
      () => {
        // No picture then; the name still says who it is.
      },
    );
    return () => {
      current = false;
    };
  }, [avatarId, service]);
  return read !== null && read.id === avatarId ? read.image : '';
}

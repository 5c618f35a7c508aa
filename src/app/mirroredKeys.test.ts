/*
 * Fails when a key is added to the backup without being mirrored, or when the literal sign-out key
 * differs from BLOCKED_KEY.
 */
import { describe, expect, it } from 'vitest';
import { BLOCKED_KEY } from '../account/AccountService';
import { BACKUP_KEYS } from './backupKeys';
import { MIRRORED_KEYS } from './mirroredKeys';

describe('the mirrored keys', () => {
  it('hold every key a backup carries and the account’s sign-out block', () => {
    expect(MIRRORED_KEYS).toEqual(expect.arrayContaining([...BACKUP_KEYS, BLOCKED_KEY]));
  });
});

import type { NetworkChoice } from '../../ai/networkChoice';

export const CLEAR_INCOMPLETE = '本机清除未全部完成，请重试。此操作不会注销账号。';
export const CHOICE_SAVE_FAILED = '保存联网选择失败，请重试。';

/** The keys deleting all local data removes, in this order. */
export const LOCAL_DATA_KEYS: readonly string[] = Object.freeze([
  'tavok-measurements-v1',
  'tavok-nutrition-targets-v1',
  'velmo-app-taste-v1',
  'tavok-local-preferences-v1',
  'tavok-community-local-draft-v1',
  'velmo-guest-identity-v1',
  'tavok-network-consents-v1',
  'tavok-network-choice-v1',
  'tavok-debug-privacy-v1',
  'velmo-data-v1',
  'tavok-theme-v1',
  'tavok-appearance-v1',
  'tavok-serve-plan-v1',
  'tavok-shopping-list-v1',
  'tavok-water-goal-v1',
]);

/** What the clearing and the network choice act on; each may throw or reject. */
export interface LocalDataDoors {
  /** Stores the network choice; going offline also cancels requests and forgets consents. */
  setNetworkChoice(choice: NetworkChoice): void;
  /** Signs the account out on this device; absent when no account service is configured. */
  forgetAccount?: () => Promise<void>;
  /** Whether an account session is current. */
  signedIn(): boolean;
  clearAllReminders(): Promise<void>;
  clearRecipePhotos(): Promise<void>;
  /** Removes the automatic backup a restore kept. */
  clearAutoBackup(): Promise<void>;
  removeKey(key: string): void;
  /** Empties the phone's native copy of every removed key, so the next start does not bring them back. */
  clearMirror(): Promise<void>;
}

/**
 * Deletes all local data, step by step: offline, local sign-out, reminders, photos, the
 * automatic backup, keys, the phone's copy of them, then the reset action. Any failure stops where it happened with the one message; what
 * was removed stays removed, so running it again finishes the job.
 */
export async function clearLocalData(doors: LocalDataDoors, onDataReset: () => void): Promise<void> {
  try {
    doors.setNetworkChoice('offline');
    if (doors.forgetAccount) await doors.forgetAccount();
    await doors.clearAllReminders();
    await doors.clearRecipePhotos();
    await doors.clearAutoBackup();
    for (const key of LOCAL_DATA_KEYS) doors.removeKey(key);
    await doors.clearMirror();
    onDataReset();
  } catch {
    throw new Error(CLEAR_INCOMPLETE);
  }
}

/** Allows or withdraws network use; withdrawing while signed in also signs out on this device. */
export async function changeNetworkChoice(doors: LocalDataDoors, choice: NetworkChoice): Promise<void> {
  try {
    doors.setNetworkChoice(choice);
  } catch {
    // The storage's own words are the browser's English, not a message for the user.
    throw new Error(CHOICE_SAVE_FAILED);
  }
  if (choice !== 'offline' || !doors.signedIn() || !doors.forgetAccount) return;
  try {
    await doors.forgetAccount();
  } catch (failure) {
    throw failure instanceof Error && failure.message.trim() !== '' ? failure : new Error(CHOICE_SAVE_FAILED);
  }
}

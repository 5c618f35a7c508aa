/*
 * Checks the order and the failure behaviour of deleting local data and of changing the network
 * choice, without real storage. Fake doors write their successful calls to one log, and the tests
 * compare that log with the expected sequence. One named step can be made to fail, either on every
 * call or just the first time, which lets a test run the deletion again over the same doors.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHOICE_SAVE_FAILED, CLEAR_INCOMPLETE, LOCAL_DATA_KEYS, changeNetworkChoice, clearLocalData, type LocalDataDoors } from './localData';

/** Doors that log every call; `fail` names the call that throws (once, or always). */
function doors(options: { fail?: string; failOnce?: boolean; signedIn?: boolean; account?: boolean } = {}) {
  const log: string[] = [];
  let failing = options.fail;
  // Logs a call only if it succeeds, so a refused step never appears in the log. With `failOnce`
  // the failure is switched off before the throw, and the next call of that step goes through.
  const step = (name: string) => {
    if (failing === name) {
      if (options.failOnce) failing = undefined;
      throw new Error(`${name} refused`);
    }
    log.push(name);
  };
  const value: LocalDataDoors = {
    setNetworkChoice: (choice) => step(`choice:${choice}`),
    signedIn: () => options.signedIn ?? false,
    clearAllReminders: async () => step('reminders'),
    clearRecipePhotos: async () => step('photos'),
    clearAutoBackup: async () => step('auto-backup'),
    removeKey: (key) => step(`remove:${key}`),
    clearMirror: async () => step('mirror'),
  };
  // The property is left out, not set to a no-op, because the code under test decides by its
  // presence whether there is an account to sign out.
  if (options.account) value.forgetAccount = async () => step('forget');
  return { doors: value, log };
}

describe('deleting all local data', () => {
  it('goes offline, signs out, clears reminders and photos, removes the keys in order, then resets', async () => {
    const { doors: d, log } = doors({ account: true });
    // Writes to the same log as the doors, so the comparison also proves that the reset comes
    // last.
    const reset = vi.fn(() => log.push('reset'));
    await clearLocalData(d, reset);
    expect(log).toEqual([
      'choice:offline',
      'forget',
      'reminders',
      'photos',
      'auto-backup',
      ...LOCAL_DATA_KEYS.map((key) => `remove:${key}`),
      'mirror',
      'reset',
    ]);
    // The twelve of the local data, then the keys kept beside them.
    expect(LOCAL_DATA_KEYS).toHaveLength(15);
    expect(LOCAL_DATA_KEYS.slice(11)).toEqual(['tavok-appearance-v1', 'tavok-serve-plan-v1', 'tavok-shopping-list-v1', 'tavok-water-goal-v1']);
  });

  it('makes no account call when no account service is configured', async () => {
    const { doors: d, log } = doors();
    await clearLocalData(d, () => undefined);
    expect(log).not.toContain('forget');
  });

  // `remove:velmo-data-v1` fails in the middle of the key loop: it is the tenth key, so nine are
  // already gone, and five keys and the mirror wait for the second run.
  it.each(['reminders', 'photos', 'auto-backup', 'remove:velmo-data-v1', 'mirror'])(
    'stops where %s fails with the one message, keeps what is left, and a second run finishes',
    async (failing) => {
      const { doors: d, log } = doors({ fail: failing, failOnce: true });
      const reset = vi.fn();
      await expect(clearLocalData(d, reset)).rejects.toThrow(CLEAR_INCOMPLETE);
      expect(reset).not.toHaveBeenCalled();
      expect(log[0]).toBe('choice:offline');
      // Keys go only after the reminders and the photos.
      if (!failing.startsWith('remove:') && failing !== 'mirror') expect(log.some((entry) => entry.startsWith('remove:'))).toBe(false);
      // Starts again from the first step, not from where it stopped, so steps that already
      // succeeded must tolerate being repeated.
      await clearLocalData(d, reset);
      expect(reset).toHaveBeenCalledTimes(1);
    },
  );
});

describe('changing the network choice', () => {
  it('withdrawing while signed in signs out locally; while signed out it makes no account call', async () => {
    const signedIn = doors({ signedIn: true, account: true });
    await changeNetworkChoice(signedIn.doors, 'offline');
    expect(signedIn.log).toEqual(['choice:offline', 'forget']);
    // `forgetAccount` exists here, so only the false `signedIn` keeps it from being called.
    const signedOut = doors({ account: true });
    await changeNetworkChoice(signedOut.doors, 'offline');
    expect(signedOut.log).toEqual(['choice:offline']);
    const allowing = doors({ signedIn: true, account: true });
    await changeNetworkChoice(allowing.doors, 'accepted');
    expect(allowing.log).toEqual(['choice:accepted']);
  });

  it('a refused write of the choice shows the app\'s own text, a failed sign-out its own message', async () => {
    // An Error passed to `toThrow` must match the whole message, so the door's own "refused" text
    // can't slip through. The sign-out case below expects the opposite: a failure with a non-blank
    // message is passed on unchanged.
    await expect(changeNetworkChoice(doors({ fail: 'choice:offline' }).doors, 'offline')).rejects.toThrow(new Error(CHOICE_SAVE_FAILED));
    await expect(changeNetworkChoice(doors({ fail: 'forget', signedIn: true, account: true }).doors, 'offline')).rejects.toThrow('forget refused');
  });
});

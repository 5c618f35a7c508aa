/*
 * Pins the decisions behind the account pages: which refusal text stops an action, how long a code
 * request must wait, and where a sign-in leads. Times are passed in as plain millisecond
 * arguments, so no case needs a fake clock.
 */
import { describe, expect, it } from 'vitest';
import {
  actionRefusal,
  CodeCooldowns,
  codePurposeOf,
  DEVICE_OFFLINE,
  manageHeading,
  NETWORK_NOT_ACCEPTED,
  nextAfterSignIn,
  SERVICE_UNCONFIGURED,
} from './accountFlow';
import { ACCOUNT } from './test/fixtures';

describe('actionRefusal', () => {
  // Rows with several failing conditions fix the precedence: missing configuration is reported
  // before network consent, and consent before the offline state. Forcing skips the last two but
  // not the first.
  it.each([
    [{ configured: false, networkAccepted: false, online: false }, false, SERVICE_UNCONFIGURED],
    [{ configured: false, networkAccepted: true, online: true }, true, SERVICE_UNCONFIGURED],
    [{ configured: true, networkAccepted: false, online: false }, false, NETWORK_NOT_ACCEPTED],
    [{ configured: true, networkAccepted: true, online: false }, false, DEVICE_OFFLINE],
    [{ configured: true, networkAccepted: false, online: false }, true, ''],
    [{ configured: true, networkAccepted: true, online: true }, false, ''],
  ])('%o (forced: %s) gives "%s"', (conditions, force, expected) => {
    expect(actionRefusal(conditions, force)).toBe(expected);
  });
});

describe('CodeCooldowns', () => {
  it('keeps one wait per purpose, for the phone as typed once trimmed and without +86', () => {
    const cooldowns = new CodeCooldowns();
    cooldowns.start('register', ' +8613812345678 ', 60, 1_000);
    expect(cooldowns.secondsLeft('register', '13812345678', 1_000)).toBe(60);
    // Rounded up: 59.001 s left shows 60.
    expect(cooldowns.secondsLeft('register', '13812345678', 1_999)).toBe(60);
    expect(cooldowns.secondsLeft('register', '13812345678', 2_000)).toBe(59);
    // The wait ends at 1,000 + 60 × 1,000 = 61,000 ms, and that instant already counts as over.
    expect(cooldowns.secondsLeft('register', '13812345678', 61_000)).toBe(0);
    // Nothing else is normalised, and the other purpose has no wait.
    expect(cooldowns.secondsLeft('register', '138 1234 5678', 1_000)).toBe(0);
    expect(cooldowns.secondsLeft('reset', '13812345678', 1_000)).toBe(0);

    // A new start for the same purpose replaces the earlier phone's wait: at 5,000 ms the first
    // number would still have 56 s left, yet it reads 0.
    cooldowns.start('register', '13900000000', 30, 5_000);
    expect(cooldowns.secondsLeft('register', '13812345678', 5_000)).toBe(0);
    expect(cooldowns.ticking('register', '13900000000', 5_000)).toBe(true);
  });
});

describe('page rules', () => {
  it('only registration asks for a register code', () => {
    expect(codePurposeOf('account-register')).toBe('register');
    expect(['account', 'account-reset', 'account-name', 'account-manage'].map((id) => codePurposeOf(id as 'account'))).toEqual([
      'reset',
      'reset',
      'reset',
      'reset',
    ]);
  });

  // An explicit false sends even a named account to the name page; when the flag is undefined the
  // name decides, and a lone space counts as no name.
  it.each([
    [{ ...ACCOUNT, profileComplete: false }, 'account-name'],
    [{ ...ACCOUNT, displayName: ' ', profileComplete: undefined }, 'account-name'],
    [{ ...ACCOUNT, profileComplete: undefined }, 'done'],
    [ACCOUNT, 'done'],
  ])('after signing in as %o: %s', (account, expected) => {
    expect(nextAfterSignIn(account)).toBe(expected);
  });

  it('the manage heading names the account, asks for a name, or shows the guest', () => {
    expect(manageHeading(ACCOUNT)).toBe('小厨');
    // An empty name still belongs to a signed-in account, so it gets the prompt and not the guest
    // heading.
    expect(manageHeading({ ...ACCOUNT, displayName: '' })).toBe('请设置用户名');
    expect(manageHeading(undefined)).toBe('本机游客');
  });
});

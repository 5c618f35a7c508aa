/*
 * Checks the status text, the permission flow, the exact alarm settings and the screen lock
 * against a simulated phone or the web preview. Each test picks its platform through `phoneWith`
 * or `installWebPreview`, calls the function, then compares its answer and the native calls the
 * phone recorded. The shared `restore` holds one undo at a time, so a test that changes platform
 * midway must call it before installing the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotificationState } from '../../platform/nativeTypes';
import type { SimulatedPhone } from '../../platform/simulated/simulatedPlatform';
import {
  keepAwake,
  notificationStatus,
  openExactAlarmSettings,
  requestNotificationAccess,
  SETTINGS_OPENED,
  STATUS_READ_FAILED,
  WEB_PREVIEW_MESSAGE,
} from './status';
import { callsOf, installPhone, installWebPreview } from './test/phone';

/**
 * A no-op until the first install, so `afterEach` can call it whatever the test did.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());

/**
 * `state` is laid over the phone's own notification state, so a test names only the fields it
 * depends on.
 */
function phoneWith(name: 'android' | 'ios', state: Partial<NotificationState> = {}, permission: SimulatedPhone['permission'] = 'granted') {
  const installed = installPhone(name);
  restore = installed.restore;
  Object.assign(installed.phone.notificationState, state);
  installed.phone.permission = permission;
  return installed.phone;
}

describe('notificationStatus', () => {
  it('in the web preview answers the web message without asking anything', async () => {
    restore = installWebPreview();
    expect(await notificationStatus()).toMatchObject({
      native: false,
      ready: false,
      channelId: 'cooking_sound_vibrate_v2',
      message: WEB_PREVIEW_MESSAGE,
    });
  });

  // Several rows carry a second problem to pin the order of the checks. Android without permission
  // also has a blocked channel, yet the permission text wins; the blocked channel also lacks exact
  // alarms, yet the channel text wins. Reordering the conditions in `androidMessage` would fail
  // here.
  it.each<[string, 'android' | 'ios', Partial<NotificationState>, SimulatedPhone['permission'], string]>([
    ['iOS ready', 'ios', { headsUpAllowed: true }, 'granted', '系统计时通知已就绪；横幅、声音和触感由 iPhone 系统设置控制。'],
    ['iOS without banners', 'ios', { headsUpAllowed: false }, 'granted', '系统通知已开启；如需横幅，请在 iPhone 通知设置中开启横幅和锁屏显示。'],
    ['iOS not allowed', 'ios', {}, 'denied', '通知权限未开启；页面内倒计时可用，请开启通知以接收后台和锁屏提醒。'],
    ['Android not allowed', 'android', { channelBlocked: true }, 'denied', '通知权限未开启；页面内倒计时可用，后台和锁屏提醒需要在系统通知设置中开启。'],
    ['Android channel blocked', 'android', { channelBlocked: true, exactAlarmAllowed: false }, 'granted', '计时提醒频道已在系统中关闭，请打开通知设置中的烹饪计时提醒。'],
    ['Android no exact alarms', 'android', { exactAlarmAllowed: false }, 'granted', '准时提醒权限未开启；请在系统“闹钟和提醒”设置中允许本应用。'],
    ['Android ready', 'android', {}, 'granted', '系统计时通知已就绪；横幅、声音和锁屏显示由手机通知设置控制。'],
    ['Android without heads-up', 'android', { headsUpAllowed: false }, 'granted', '系统通知已开启；如需像来消息一样弹出横幅，请在横幅与声音设置中开启悬浮通知或提高提醒重要性。'],
  ])('%s', async (_name, platform, state, permission, message) => {
    phoneWith(platform, state, permission);
    expect((await notificationStatus()).message).toBe(message);
  });

  it('asks for the channel of the settings and is ready only with display, exact alarms and an open channel', async () => {
    const phone = phoneWith('android', { channelImportance: 3 });
    const status = await notificationStatus({ sound: false, vibration: true });
    // Sound off and vibration on give the silent, vibrating channel, and both flags travel with
    // its id.
    expect(callsOf(phone, 'getNotificationState')).toEqual([{ id: 'cooking_silent_vibrate_v2', sound: false, vibration: true }]);
    expect(status).toMatchObject({ native: true, ready: true, channelId: 'cooking_silent_vibrate_v2', channelImportance: 3 });
    phone.notificationState.exactAlarmAllowed = false;
    expect((await notificationStatus()).ready).toBe(false);
    // Exact alarms are allowed again before the channel is blocked, so the last `false` can come
    // only from the block.
    phone.notificationState.exactAlarmAllowed = true;
    phone.notificationState.channelBlocked = true;
    expect((await notificationStatus()).ready).toBe(false);
  });

  it('turns a failed read into the starting state with the read failure', async () => {
    const phone = phoneWith('ios');
    // The rejected read ends in the `catch`, which answers the starting state: every permission
    // flag is false, while `native` stays true and tells this case from the web preview.
    phone.failures.set('getNotificationState', new Error('native'));
    expect(await notificationStatus()).toMatchObject({
      native: true,
      ready: false,
      displayAllowed: false,
      error: STATUS_READ_FAILED,
      message: STATUS_READ_FAILED,
    });
  });
});

describe('requestNotificationAccess', () => {
  const settings = { sound: true, vibration: false };

  it('on Android asks for the permission first and answers the new status when granted', async () => {
    const phone = phoneWith('android', {}, 'prompt');
    expect(await requestNotificationAccess(settings)).toBe('系统计时通知已就绪；横幅、声音和锁屏显示由手机通知设置控制。');
    // A permission granted at the request returns early, before the settings would be opened.
    expect(callsOf(phone, 'openNotificationSettings')).toEqual([]);
  });

  // Two ways lead to the settings: a refused request falls through to them, and a permission
  // already granted skips the request. `grantOnRequest` therefore has no effect in the second row.
  it.each([
    ['refused at the request', 'prompt', false],
    ['already granted', 'granted', true],
  ] as const)('on Android, permission %s, opens the channel settings', async (_name, permission, grant) => {
    const phone = phoneWith('android', {}, permission);
    phone.grantOnRequest = grant;
    expect(await requestNotificationAccess(settings)).toBe(SETTINGS_OPENED);
    expect(callsOf(phone, 'openNotificationSettings')).toEqual([{ id: 'cooking_sound_still_v2' }]);
  });

  it('on iOS opens the channel settings and answers the status', async () => {
    const phone = phoneWith('ios', { headsUpAllowed: false });
    expect(await requestNotificationAccess(settings)).toBe('系统通知已开启；如需横幅，请在 iPhone 通知设置中开启横幅和锁屏显示。');
    // iOS goes straight to the settings without asking, then reads the status, so the answer is a
    // status text and not `SETTINGS_OPENED`.
    expect(callsOf(phone, 'requestPermissions')).toEqual([]);
    expect(callsOf(phone, 'openNotificationSettings')).toEqual([{ id: 'cooking_sound_still_v2' }]);
  });

  it('passes on a failure to open the settings', async () => {
    const phone = phoneWith('android');
    phone.failures.set('openNotificationSettings', new Error('no settings'));
    await expect(requestNotificationAccess(settings)).rejects.toThrow('no settings');
  });

  it('in the web preview answers the web message', async () => {
    restore = installWebPreview();
    expect(await requestNotificationAccess(settings)).toBe(WEB_PREVIEW_MESSAGE);
  });
});

it('opens the exact alarm settings on Android only', async () => {
  const ios = phoneWith('ios');
  await openExactAlarmSettings();
  expect(callsOf(ios, 'openExactAlarmSettings')).toEqual([]);
  // The next `phoneWith` overwrites `restore`, so the iOS phone has to be undone first or its undo
  // would be lost.
  restore();
  const android = phoneWith('android');
  await openExactAlarmSettings();
  // One entry means one call; it is `undefined` because the method takes no argument.
  expect(callsOf(android, 'openExactAlarmSettings')).toEqual([undefined]);
});

describe('keepAwake', () => {
  it('takes the Screen Wake Lock in the web preview and lets go of it', async () => {
    restore = installWebPreview();
    const sentinel = { released: false, type: 'screen', release: vi.fn(async () => void (sentinel.released = true)) };
    const request = vi.fn(async () => sentinel);
    vi.stubGlobal('navigator', { wakeLock: { request } });
    try {
      await keepAwake(true);
      expect(request).toHaveBeenCalledWith('screen');
      await keepAwake(false);
      expect(sentinel.released).toBe(true);
    } finally {
      // `restore` covers only the platform, so the replaced `navigator` is put back here even when
      // an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('stays the native call on the phones', async () => {
    const phone = phoneWith('android');
    // A wake lock is on offer here too, which shows that the platform decides and not what the
    // browser supports.
    const request = vi.fn();
    vi.stubGlobal('navigator', { wakeLock: { request } });
    try {
      await keepAwake(true);
      expect(callsOf(phone, 'setKeepAwake')).toEqual([{ enabled: true }]);
      expect(request).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

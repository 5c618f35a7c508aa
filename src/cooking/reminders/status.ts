import { isNativeApp, native, platformName } from '../../platform/native';
import { localNotifications } from '../../platform/notifications';
import { holdScreenAwake } from '../../platform/wakeLock';
import type { CookingSettings } from '../../store/types';
import type { NotificationState } from '../../platform/nativeTypes';
import { DEFAULT_REMINDER_SETTINGS, reminderChannelId } from './ids';

export const WEB_PREVIEW_MESSAGE = '网页预览仅在页面保持打开时提醒；后台和锁屏提醒请使用 Android 或 iOS 应用。';
export const STATUS_READ_FAILED = '无法读取系统通知状态，请打开应用通知设置检查。';
export const SETTINGS_OPENED = '已打开系统通知设置；返回应用后会重新检查权限。';

/** The native channel state, and what the app makes of it. */
export interface NotificationStatus extends NotificationState {
  native: boolean;
  /** Reminders can fire on time: display and exact alarms allowed, channel not blocked. */
  ready: boolean;
  message: string;
  /** Set when the state could not be read; the same text as `message`. */
  error?: string;
}

type ReminderSettings = Pick<CookingSettings, 'sound' | 'vibration'>;

function iosMessage(status: NotificationStatus): string {
  if (status.displayAllowed && status.headsUpAllowed) return '系统计时通知已就绪；横幅、声音和触感由 iPhone 系统设置控制。';
  if (status.displayAllowed) return '系统通知已开启；如需横幅，请在 iPhone 通知设置中开启横幅和锁屏显示。';
  return '通知权限未开启；页面内倒计时可用，请开启通知以接收后台和锁屏提醒。';
}

function androidMessage(status: NotificationStatus): string {
  if (!status.displayAllowed) return '通知权限未开启；页面内倒计时可用，后台和锁屏提醒需要在系统通知设置中开启。';
  if (status.channelBlocked) return '计时提醒频道已在系统中关闭，请打开通知设置中的烹饪计时提醒。';
  if (!status.exactAlarmAllowed) return '准时提醒权限未开启；请在系统“闹钟和提醒”设置中允许本应用。';
  if (status.headsUpAllowed) return '系统计时通知已就绪；横幅、声音和锁屏显示由手机通知设置控制。';
  return '系统通知已开启；如需像来消息一样弹出横幅，请在横幅与声音设置中开启悬浮通知或提高提醒重要性。';
}

/** The system's notification state for the channel of these settings, with the text to show. */
export async function notificationStatus(settings: ReminderSettings = DEFAULT_REMINDER_SETTINGS): Promise<NotificationStatus> {
  const channelId = reminderChannelId(settings);
  const start: NotificationStatus = {
    native: isNativeApp(),
    displayAllowed: false,
    exactAlarmAllowed: false,
    channelBlocked: false,
    headsUpAllowed: false,
    soundAllowed: false,
    vibrationAllowed: false,
    channelExists: false,
    channelId,
    channelImportance: 0,
    ready: false,
    message: '',
  };
  if (!start.native) return { ...start, message: WEB_PREVIEW_MESSAGE };
  let state;
  try {
    state = await native().cookingChannels.getNotificationState({ id: channelId, sound: settings.sound, vibration: settings.vibration });
  } catch {
    return { ...start, error: STATUS_READ_FAILED, message: STATUS_READ_FAILED };
  }
  const status: NotificationStatus = {
    ...start,
    displayAllowed: state.displayAllowed === true,
    exactAlarmAllowed: state.exactAlarmAllowed === true,
    channelBlocked: state.channelBlocked === true,
    headsUpAllowed: state.headsUpAllowed === true,
    soundAllowed: state.soundAllowed === true,
    vibrationAllowed: state.vibrationAllowed === true,
    channelExists: state.channelExists === true,
    channelId: typeof state.channelId === 'string' && state.channelId !== '' ? state.channelId : channelId,
    channelImportance: Number.isFinite(state.channelImportance) ? state.channelImportance : 0,
  };
  status.ready = status.displayAllowed && status.exactAlarmAllowed && !status.channelBlocked;
  status.message = platformName() === 'ios' ? iosMessage(status) : androidMessage(status);
  return status;
}

/** Opens the system's notification settings of the app, of the settings' channel when given. */
export async function openNotificationSettings(settings?: ReminderSettings): Promise<void> {
  if (!isNativeApp()) return;
  const channels = native().cookingChannels;
  if (settings) await channels.openNotificationSettings({ id: reminderChannelId(settings) });
  else await channels.openNotificationSettings();
}

/** Android only: the system's "alarms and reminders" settings of the app. */
export async function openExactAlarmSettings(): Promise<void> {
  if (platformName() !== 'android') return;
  await native().cookingChannels.openExactAlarmSettings();
}

/**
 * Asks for what reminders need: on Android the display permission first when it was never
 * granted; otherwise the channel's notification settings. Answers the text to show.
 */
export async function requestNotificationAccess(settings: ReminderSettings): Promise<string> {
  if (!isNativeApp()) return (await notificationStatus(settings)).message;
  const android = platformName() === 'android';
  if (android) {
    const notifications = localNotifications();
    if ((await notifications.checkDisplayPermission()) !== 'granted') {
      if ((await notifications.requestDisplayPermission()) === 'granted') return (await notificationStatus(settings)).message;
    }
  }
  await openNotificationSettings(settings);
  return android ? SETTINGS_OPENED : (await notificationStatus(settings)).message;
}

/** Keeps the screen on or lets it sleep: the native call on the phones, the Screen Wake Lock in the preview. */
export async function keepAwake(enabled: boolean): Promise<void> {
  if (!isNativeApp()) return holdScreenAwake(enabled);
  await native().cookingScreen.setKeepAwake({ enabled });
}

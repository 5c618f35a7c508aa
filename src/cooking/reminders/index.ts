export { notificationId, reminderChannelId, alertKey, DEFAULT_REMINDER_SETTINGS } from './ids';
export { ReminderQueue } from './ReminderQueue';
export { reminderQueue, syncGeneration, scheduledTimers, deliveredReminders } from './reminderState';
export {
  syncSessionReminders,
  scheduleSessionReminders,
  clearSessionReminders,
  reconcileAllReminders,
  clearAllReminders,
} from './sync';
export { followDocument, SYNC_FAILED } from './followDocument';
export {
  notificationStatus,
  requestNotificationAccess,
  openNotificationSettings,
  openExactAlarmSettings,
  keepAwake,
  type NotificationStatus,
} from './status';
export { reminderDelivered } from './delivery';
export { listenReminderTaps } from './taps';
export { expireDueTimers, acknowledgeNotices, noticeStands, type ReminderNotice } from './documentChanges';
export { TimerReminders, type TimerRemindersInput, type TimerRemindersState } from './TimerReminders';
export { useTimerReminders, type TimerRemindersOutput } from './useTimerReminders';
export { ReminderStatusPanel } from './ReminderStatusPanel';
export { useReminderTaps } from './useReminderTaps';
export { useShellTimerWatcher, type ShellTimerWatcher, type BannerNotice } from './useShellTimerWatcher';

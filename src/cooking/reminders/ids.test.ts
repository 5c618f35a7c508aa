/*
 * Pins down the strings and numbers by which reminders, channels and alerts are recognised. Ids
 * are computed afresh from session and timer whenever needed, so the same input must keep giving
 * the same result.
 */
import { describe, expect, it } from 'vitest';
import { alertKey, notificationId, reminderChannelId } from './ids';

describe('notificationId', () => {
  it('hashes session and timer id with FNV-1a and keeps the signed 32-bit range', () => {
    expect(notificationId('00000000-0000-4000-8000-000000000000', 1)).toBe(1637518690);
  });

  // Shifting right by one turns a hash of 0 into 0, and the fallback then gives 1, the lowest id
  // allowed.
  it('gives 1 when the shifted hash is 0', () => {
    // "h20dajba:1" hashes to exactly 0.
    expect(notificationId('h20dajba', 1)).toBe(1);
  });

  it('depends on both ids and stays within 1..2147483647', () => {
    const session = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
    const ids = [1, 2, 2147483647].map((timer) => notificationId(session, timer));
    expect(new Set(ids).size).toBe(3);
    expect(notificationId('another-session', 1)).not.toBe(ids[0]);
    // The largest unsigned 32-bit hash, 4294967295, shifts to 2147483647, hence the upper bound.
    for (const id of ids) expect(id >= 1 && id <= 2147483647).toBe(true);
  });
});

describe('reminderChannelId', () => {
  it.each([
    [true, true, 'cooking_sound_vibrate_v2'],
    [true, false, 'cooking_sound_still_v2'],
    [false, true, 'cooking_silent_vibrate_v2'],
    [false, false, 'cooking_silent_still_v2'],
  ])('sound %s, vibration %s → %s', (sound, vibration, channel) => {
    expect(reminderChannelId({ sound, vibration })).toBe(channel);
  });
});

it('alertKey changes with the end time, so a restarted timer alerts again', () => {
  expect(alertKey('s', { id: 7, endsAt: 1000 })).toBe('s:7:1000');
  expect(alertKey('s', { id: 7, endsAt: 2000 })).not.toBe(alertKey('s', { id: 7, endsAt: 1000 }));
});

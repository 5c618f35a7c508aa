/*
 * Tests the reminder status panel against a simulated phone or the web preview. Each test installs
 * its platform, renders the panel, changes the phone's state or makes a call fail, then checks the
 * text shown and the calls the phone recorded. A fresh simulated visibility is installed before
 * each test, and `restore` undoes the phone or preview afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedVisibility, type SimulatedVisibility } from '../../platform/simulated/twin';
import { installPlatform } from '../../platform/door';
import type { SimulatedPhone } from '../../platform/simulated/simulatedPlatform';
import { ReminderStatusPanel, SETTINGS_OPEN_FAILED } from './ReminderStatusPanel';
import { SETTINGS_OPENED, WEB_PREVIEW_MESSAGE } from './status';
import { callsOf, installPhone, installWebPreview } from './test/phone';

const SETTINGS = { sound: true, vibration: true };
const READY = '系统计时通知已就绪；横幅、声音和锁屏显示由手机通知设置控制。';
const NO_PERMISSION = '通知权限未开启；页面内倒计时可用，后台和锁屏提醒需要在系统通知设置中开启。';

/**
 * Does nothing until a test installs a platform, so `afterEach` can call it even when a test fails
 * before that.
 */
let restore: () => void = () => undefined;
let visibility: SimulatedVisibility;
beforeEach(() => {
  visibility = createSimulatedVisibility();
  installPlatform({ visibility });
});
afterEach(() => {
  restore();
});

/**
 * Keeps the undo function for `afterEach` and hands back the phone, whose fields the tests change
 * directly.
 */
function onPhone(name: 'android' | 'ios'): SimulatedPhone {
  const installed = installPhone(name);
  restore = installed.restore;
  return installed.phone;
}

describe('ReminderStatusPanel', () => {
  it('in the web preview shows only the web message', async () => {
    restore = installWebPreview();
    render(<ReminderStatusPanel settings={SETTINGS} />);
    expect(await screen.findByText(WEB_PREVIEW_MESSAGE)).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('on the phone reads the state again on request, on focus, on visibility, on return and on new settings', async () => {
    const phone = onPhone('android');
    const { rerender } = render(<ReminderStatusPanel settings={SETTINGS} />);
    expect(await screen.findByText(READY)).toHaveAttribute('role', 'status');
    // The permission flips before every trigger, so each expected text differs from the one on
    // screen and can appear only after a new read.
    phone.permission = 'denied';
    await userEvent.click(screen.getByRole('button', { name: '查看系统通知状态' }));
    expect(await screen.findByText(NO_PERMISSION)).toBeInTheDocument();

    phone.permission = 'granted';
    // `act` with an async callback lets the read and the redraw it causes finish before the next
    // line.
    await act(async () => void window.dispatchEvent(new Event('focus')));
    expect(await screen.findByText(READY)).toBeInTheDocument();

    phone.permission = 'denied';
    // Going to hidden is itself a visibility change and is enough to bring a new read.
    await act(async () => visibility.set('hidden'));
    expect(await screen.findByText(NO_PERMISSION)).toBeInTheDocument();

    phone.permission = 'granted';
    await act(async () => phone.setActive(true));
    expect(await screen.findByText(READY)).toBeInTheDocument();

    rerender(<ReminderStatusPanel settings={{ sound: false, vibration: true }} />);
    await screen.findByText(READY);
    // The ready text was already on screen before the new settings, so the proof is the last
    // recorded call, which must carry the id for silent with vibration.
    expect(callsOf(phone, 'getNotificationState').at(-1)).toMatchObject({ id: 'cooking_silent_vibrate_v2' });
  });

  it('"通知权限" asks for the permission and shows the answer as a second line', async () => {
    const phone = onPhone('android');
    phone.permission = 'denied';
    render(<ReminderStatusPanel settings={SETTINGS} />);
    await screen.findByText(NO_PERMISSION);
    await userEvent.click(screen.getByRole('button', { name: '通知权限' }));
    expect(await screen.findByText(SETTINGS_OPENED)).toBeInTheDocument();
    // One call exactly, with the id that matches sound and vibration both on.
    expect(callsOf(phone, 'openNotificationSettings')).toEqual([{ id: 'cooking_sound_vibrate_v2' }]);
  });

  it('shows the settings failure and clears it when a button is pressed again', async () => {
    const phone = onPhone('android');
    // Makes this one phone call fail while the state read still works, so the button is there to
    // press.
    phone.failures.set('openExactAlarmSettings', new Error('no activity'));
    render(<ReminderStatusPanel settings={SETTINGS} />);
    const exact = await screen.findByRole('button', { name: '准时提醒权限' });
    await userEvent.click(exact);
    expect(await screen.findByText(SETTINGS_OPEN_FAILED)).toBeInTheDocument();
    phone.failures.clear();
    await userEvent.click(exact);
    expect(screen.queryByText(SETTINGS_OPEN_FAILED)).not.toBeInTheDocument();
    // The failed call is recorded too, so two presses give two calls.
    expect(callsOf(phone, 'openExactAlarmSettings')).toHaveLength(2);
  });

  it('on iOS "准时提醒权限" opens nothing', async () => {
    const phone = onPhone('ios');
    render(<ReminderStatusPanel settings={SETTINGS} />);
    await userEvent.click(await screen.findByRole('button', { name: '准时提醒权限' }));
    expect(callsOf(phone, 'openExactAlarmSettings')).toEqual([]);
    // The one status line is the state itself; no second line with an answer is added.
    expect(screen.getAllByRole('status')).toHaveLength(1);
  });
});

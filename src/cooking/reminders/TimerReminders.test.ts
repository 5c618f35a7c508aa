/*
 * Drives a real TimerReminders through fake time, a memory store and simulated platform doors.
 * `shell` plays the owner: the watcher calls back into it, the change cycle writes the document,
 * and the new document goes straight back into `update`. Tests then advance time and compare the
 * watcher's state, the stored timer and the recorded platform calls. Each test starts in the web
 * preview; phone tests call `usePhone` before `shell`, because the watcher looks for a native app
 * once, when it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedVisibility, type SimulatedVisibility } from '../../platform/simulated/twin';
import type { SimulatedPhone } from '../../platform/simulated/simulatedPlatform';
import type { SoundPlayer } from '../../platform/sound';
import { runChangeCycle } from '../../app/shell/changeCycle';
import { loadDocument } from '../../store/document';
import { documentWith, installMemoryStore, timer, validSession } from '../../store/test/fixtures';
import type { CookingSettings, LocalDataDocument, StepTimer } from '../../store/types';
import { acknowledgeNotices, expireDueTimers, shiftRunningTimers } from './documentChanges';
import { SYNC_FAILED } from './followDocument';
import { notificationId } from './ids';
import { callsOf, installPhone, installWebPreview } from './test/phone';
import { ALERT_SOUND_URL, TimerReminders } from './TimerReminders';
import { installPlatform } from '../../platform/door';

/**
 * The fake wall clock at the start of each test; expected times are written as offsets from it.
 */
const START = 1_000_000;
const SETTINGS: CookingSettings = { sound: true, vibration: true, keepAwake: false };
const TIMER_ID = 7;

/** A sound player that records what is done to it; `refuse` makes play() reject. */
function fakePlayer() {
  const log: string[] = [];
  let refuse = false;
  const player: SoundPlayer & { log: string[]; refuse(value: boolean): void; src: string } = {
    src: '',
    log,
    volume: 1,
    refuse: (value) => (refuse = value),
    play: () => {
      log.push(`play@${player.volume}`);
      return refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
    },
    pause: () => log.push('pause'),
    rewind: () => log.push('rewind'),
  };
  return player;
}

let player: ReturnType<typeof fakePlayer>;
let vibrations: number[][];
let restoreStore: () => void = () => undefined;
let restorePlatform: () => void = () => undefined;
let stop: () => void = () => undefined;

beforeEach(() => {
  // Comes before any watcher is built, since the constructor reads the clock for its first `now`.
  vi.useFakeTimers({ now: START });
  player = fakePlayer();
  vibrations = [];
  visibility = createSimulatedVisibility();
  restoreDoors = installPlatform({
    createSoundPlayer: (src) => {
      player.src = src;
      return player;
    },
    vibrate: (pattern) => {
      vibrations.push([...pattern]);
      return true;
    },
    visibility,
  });
  restorePlatform = installWebPreview();
});
/**
 * Declared below the hook that assigns them; this works because the hook body runs only after the
 * whole module has been evaluated.
 */
let restoreDoors: () => void = () => undefined;
let visibility: SimulatedVisibility;
afterEach(() => {
  // Stops the watcher first, so its interval is cleared while the fake timers that created it are
  // still installed. A test may already have called it; a second stop returns early.
  stop();
  restorePlatform();
  restoreStore();
  restoreDoors();
  vi.useRealTimers();
});

function usePhone(name: 'android' | 'ios'): SimulatedPhone {
  // Undoes the web preview before installing the phone, so the single `restorePlatform` left for
  // afterEach has just the phone to undo.
  restorePlatform();
  const installed = installPhone(name);
  restorePlatform = installed.restore;
  return installed.phone;
}

/**
 * By default due one second after START, although 60 seconds remain on paper: the watcher goes by
 * `endsAt`. Overrides also turn it into a paused or expired timer.
 */
const runningTimer = (overrides: Partial<StepTimer> = {}) =>
  timer({ id: TIMER_ID, endsAt: START + 1_000, durationSeconds: 60, remainingSeconds: 60, ...overrides });

/**
 * A stand-in for the shell: keeps the document in a memory store, runs reconcile and
 * acknowledge through the change cycle and feeds every new document back to the watcher.
 */
function shell(initial: LocalDataDocument, options: { onSteps?: boolean; refuseReconcile?: boolean } = {}) {
  const installed = installMemoryStore(initial);
  restoreStore = installed.restore;
  const watcher = new TimerReminders();
  let document: LocalDataDocument = loadDocument();
  let onSteps = options.onSteps ?? false;
  const reconcile = vi.fn((time: number) => {
    // Leaves the timer running and overdue, so the watcher keeps finding it due and only its rate
    // limit holds back further calls.
    if (options.refuseReconcile) return;
    document = runChangeCycle((d) => expireDueTimers(d, time));
    push();
  });
  const acknowledge = vi.fn((notices: Parameters<typeof acknowledgeNotices>[1]) => {
    // Like the shell's change cycle, a refused write leaves the document as it was.
    try {
      document = runChangeCycle((d) => acknowledgeNotices(d, notices));
    } catch {
      return;
    }
    push();
  });
  const shift = vi.fn((jumpMs: number, seen: Parameters<typeof shiftRunningTimers>[2]) => {
    document = runChangeCycle((d) => shiftRunningTimers(d, jumpMs, seen));
    push();
  });
  // Enters `update` synchronously, even from inside a tick that called `reconcile`. The watcher's
  // input can therefore change halfway through its own tick.
  const push = () => watcher.update({ document, onSteps, reconcile, acknowledge, shift });
  // At this point the watcher has no input yet; the push that follows makes it sync reminders,
  // start the tick and look for alerts.
  stop = watcher.start();
  push();
  return {
    watcher,
    reconcile,
    acknowledge,
    shift,
    store: installed.store,
    // A getter, because the variable is replaced on every change and a plain property would keep
    // the first document.
    get document() {
      return document;
    },
    change(next: (d: LocalDataDocument) => LocalDataDocument) {
      document = runChangeCycle(next);
      push();
    },
    setOnSteps(value: boolean) {
      onSteps = value;
      push();
    },
  };
}

const oneTimer = (t: StepTimer = runningTimer(), settings = SETTINGS) =>
  documentWith({ sessions: [validSession({ timers: [t] })], settings });

/**
 * Reads from the store rather than from the shell's variable, so an assertion on it shows that the
 * change was really written.
 */
const storedTimer = () => loadDocument().sessions[0]?.timers[0];

describe('the clock', () => {
  it('ticks every 250 ms only while a timer runs', async () => {
    const s = shell(oneTimer(runningTimer({ endsAt: START + 10_000 })));
    expect(s.watcher.current().now).toBe(START);
    await vi.advanceTimersByTimeAsync(250);
    expect(s.watcher.current().now).toBe(START + 250);
    s.change((d) => ({ ...d, sessions: d.sessions.map((x) => ({ ...x, timers: [runningTimer({ state: 'paused', endsAt: null })] })) }));
    const paused = s.watcher.current().now;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.watcher.current().now).toBe(paused);
    // Pausing the only running timer clears the interval itself; `now` stands still because
    // nothing is scheduled any more.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not tick without a running timer', () => {
    shell(oneTimer(runningTimer({ state: 'paused', endsAt: null })));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reconciles a due timer at most once per 1000 ms', async () => {
    const s = shell(oneTimer(), { refuseReconcile: true });
    await vi.advanceTimersByTimeAsync(2_100);
    // Ticks fall on multiples of 250. The one at 1000 reconciles and closes the limit until 2000,
    // so 1250, 1500 and 1750 are held back; after 2000 the next call could come at 3000, past the
    // 2100 advanced here.
    expect(s.reconcile.mock.calls.map(([t]) => t - START)).toEqual([1_000, 2_000]);
  });

  it('expires the timer through the change cycle when it is due', async () => {
    const s = shell(oneTimer());
    // The third tick, at 750, is still early. The end counts as due when it equals the tick's
    // time, so the fourth tick, at 1000, expires the timer.
    await vi.advanceTimersByTimeAsync(750);
    expect(s.reconcile).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    expect(s.reconcile).toHaveBeenCalledWith(START + 1_000);
    expect(storedTimer()).toMatchObject({ state: 'expired', alerted: true, endsAt: START + 1_000 });
  });
});

describe('a wall clock set by hand', () => {
  const MINUTE = 60_000;

  it('still expires a timer that comes due after the clock was set back', async () => {
    const s = shell(oneTimer());
    await vi.advanceTimersByTimeAsync(1_000);
    expect(storedTimer()?.state).toBe('expired');
    // The expiry has just closed the reconcile limit for another second. Measured on the wall
    // clock, that limit would now stay shut for ten minutes; the steady clock opens it in time.
    // The tick also stopped with the expiry, so its next reading has nothing to compare with and
    // no shift is requested.
    vi.setSystemTime(Date.now() - 10 * MINUTE);
    const endsAt = Date.now() + 5_000;
    s.change((d) => ({ ...d, sessions: d.sessions.map((x) => ({ ...x, timers: [runningTimer({ id: 8, endsAt })] })) }));
    await vi.advanceTimersByTimeAsync(8_000);
    expect(storedTimer()).toMatchObject({ id: 8, state: 'expired', endsAt });
    expect(s.watcher.current().notices.map((n) => n.timer.id)).toContain(8);
  });

  it.each([
    ['back', -10 * MINUTE],
    ['forward', 60 * MINUTE],
  ])('moves a running timer by a jump %s, so it keeps its remaining time', async (_, jump) => {
    const s = shell(oneTimer(runningTimer({ endsAt: START + 3 * MINUTE, durationSeconds: 180, remainingSeconds: 180 })));
    await vi.advanceTimersByTimeAsync(1_000);
    vi.setSystemTime(Date.now() + jump);
    // For the backward case, the next tick sees the wall clock 599750 ms lower while the steady
    // clock gained 250 ms: a jump of -600000, far beyond the 3000 ms threshold. Later ticks
    // compare with that new reading, which is why one shift is enough.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.shift).toHaveBeenCalledTimes(1);
    // In the forward case the old end already lies in the past. The tick returns after the shift
    // without looking for due timers, otherwise this one would expire on the spot.
    expect(storedTimer()).toMatchObject({ state: 'running', endsAt: START + 3 * MINUTE + jump });
    // It runs out after the three minutes it had, not an hour early or late.
    await vi.advanceTimersByTimeAsync(3 * MINUTE - 3_000);
    expect(storedTimer()?.state).toBe('running');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(storedTimer()?.state).toBe('expired');
  });

  it('leaves the timers alone while the clocks keep pace', async () => {
    const s = shell(oneTimer(runningTimer({ endsAt: START + 10_000 })));
    await vi.advanceTimersByTimeAsync(9_000);
    // Between two ticks both clocks gain the same 250 ms, so the computed jump stays at 0.
    expect(s.shift).not.toHaveBeenCalled();
  });
});

describe('the in-app alert', () => {
  it.each([
    [{ sound: true, vibration: true }, 1, 1],
    [{ sound: false, vibration: true }, 0, 1],
    [{ sound: true, vibration: false }, 1, 0],
    [{ sound: false, vibration: false }, 0, 0],
  ])('in the web preview, an expiry with %o plays %i sound(s) and vibrates %i time(s)', async (settings, sounds, shakes) => {
    const s = shell(oneTimer(runningTimer(), { ...SETTINGS, ...settings }));
    await vi.advanceTimersByTimeAsync(1_000);
    // The notice stays in the banner after the timer has been acknowledged; acknowledging changes
    // the document, while `dismiss` is what takes a notice away.
    expect(s.watcher.current().notices).toEqual([
      { session: expect.objectContaining({ id: 'session-1' }), timer: expect.objectContaining({ id: TIMER_ID, state: 'expired' }) },
    ]);
    expect(player.log.filter((e) => e === 'play@1')).toHaveLength(sounds);
    expect(vibrations).toEqual(Array(shakes).fill([200, 100, 200]));
    expect(s.acknowledge).toHaveBeenCalledTimes(1);
    expect(storedTimer()?.alerted).toBe(true);
    // The player is created on first use, so without sound `src` is still empty and there is
    // nothing to compare.
    if (sounds > 0) expect(player.src).toBe(ALERT_SOUND_URL);
  });

  it('raises an alert once per expiry, also after later ticks and documents', async () => {
    const s = shell(oneTimer(runningTimer({ endsAt: START + 1_000 })));
    await vi.advanceTimersByTimeAsync(3_000);
    s.change((d) => d); // an unchanged write elsewhere
    expect(s.acknowledge).toHaveBeenCalledTimes(1);
    expect(vibrations).toHaveLength(1);
  });

  it('alerts once even when the acknowledgement cannot be saved', async () => {
    const s = shell(oneTimer(runningTimer({ state: 'expired', remainingSeconds: 0, endsAt: START - 5_000 })));
    // Set in time although the alert has already begun: the acknowledgement waits for the delivery
    // answer, which arrives when the timers are advanced below.
    s.store.failWrites = new Error('quota');
    await vi.advanceTimersByTimeAsync(0);
    s.change((d) => d);
    // Coming back into view checks for alerts again. The stored timer still says unalerted, so the
    // watcher's own set of handled keys is what keeps the second alert away.
    visibility.set('hidden');
    visibility.set('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.acknowledge).toHaveBeenCalledTimes(1);
    expect(vibrations).toHaveLength(1);
    expect(storedTimer()?.alerted).toBe(false);
  });

  // No timer is running here, so there is no tick; the alert comes from the check that `update`
  // makes on the first document.
  it('a timer found expired and unalerted at start is alerted at once', async () => {
    const s = shell(oneTimer(runningTimer({ state: 'expired', remainingSeconds: 0, endsAt: START - 5_000 })));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.watcher.current().notices).toHaveLength(1);
    expect(s.acknowledge).toHaveBeenCalledTimes(1);
  });

  it('with a reminder already shown by the system: banner and acknowledgement, no sound or vibration', async () => {
    const phone = usePhone('android');
    const s = shell(oneTimer());
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.reminders.get('session-1')?.[0]?.id).toBe(notificationId('session-1', TIMER_ID));
    // Stops 1 ms before the tick at 1000, leaving room to deliver the reminder first. The watcher
    // then learns that the system has shown it and acknowledges without sound or vibration.
    await vi.advanceTimersByTimeAsync(999);
    // The system shows it at its due time, a moment before the app's own tick sees it.
    phone.deliverDue(START + 1_000);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.watcher.current().notices).toHaveLength(1);
    expect(player.log).toEqual([]);
    expect(vibrations).toEqual([]);
    expect(storedTimer()?.alerted).toBe(true);
  });

  it('on the phone without a shown reminder, waits for it and then sounds itself', async () => {
    usePhone('android');
    const s = shell(oneTimer());
    await vi.advanceTimersByTimeAsync(1_000);
    // The timer has expired by now, but the delivery question is still open. Sounding at once
    // could double the system's own reminder.
    expect(s.acknowledge).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vibrations).toHaveLength(1);
    expect(player.log).toContain('play@1');
    expect(s.acknowledge).toHaveBeenCalledTimes(1);
  });

  it('while the page is hidden nothing happens in the app; on return the alert is raised once', async () => {
    const s = shell(oneTimer());
    visibility.set('hidden');
    await vi.advanceTimersByTimeAsync(5_000);
    // The tick goes on while hidden and expires the timer, but the alert check returns early, so
    // `alerted` stays false and the alert is kept for the return.
    expect(storedTimer()).toMatchObject({ state: 'expired', alerted: false });
    expect(s.watcher.current().notices).toEqual([]);
    expect(vibrations).toEqual([]);
    visibility.set('visible');
    await vi.advanceTimersByTimeAsync(0);
    // The tick ended with the expiry at 1000, so `now` was four seconds behind; returning to the
    // page publishes the current time.
    expect(s.watcher.current().now).toBe(START + 5_000);
    expect(s.watcher.current().notices).toHaveLength(1);
    expect(vibrations).toHaveLength(1);
    visibility.set('hidden');
    visibility.set('visible');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(vibrations).toHaveLength(1);
    expect(s.acknowledge).toHaveBeenCalledTimes(1);
  });

  it('a page hidden while the delivery is checked alerts later instead', async () => {
    usePhone('android');
    const s = shell(oneTimer());
    await vi.advanceTimersByTimeAsync(1_000);
    // Falls between the delivery question and its answer. The watcher then takes its keys back out
    // of the handled set, which lets the return to the page raise the alert afresh.
    visibility.set('hidden');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.acknowledge).not.toHaveBeenCalled();
    visibility.set('visible');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vibrations).toHaveLength(1);
    expect(s.acknowledge).toHaveBeenCalledTimes(1);
  });

  it('leaves out a timer cancelled while its delivery was checked', async () => {
    usePhone('android');
    const s = shell(oneTimer());
    await vi.advanceTimersByTimeAsync(1_000);
    // The pending alert still holds the expired timer it started with. After the delivery answer
    // it is compared with the latest document, and with no valid pair left nothing sounds or is
    // acknowledged.
    s.change((d) => ({
      ...d,
      sessions: d.sessions.map((x) => ({ ...x, timers: x.timers.map((t) => ({ ...t, state: 'cancelled' as const, endsAt: null, alerted: true })) })),
    }));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vibrations).toEqual([]);
    expect(s.acknowledge).not.toHaveBeenCalled();
  });

  it('dismiss removes one notice, or all', async () => {
    const two = documentWith({
      sessions: [validSession({ timers: [runningTimer(), runningTimer({ id: 8, stepId: 'b' })] })],
      settings: SETTINGS,
    });
    const s = shell(two);
    await vi.advanceTimersByTimeAsync(1_000);
    const [first, second] = s.watcher.current().notices;
    if (!first || !second) throw new Error('two notices expected');
    s.watcher.dismiss(first);
    // Notices are matched by session and timer key, so dismissing one leaves the other even though
    // both expired on the same tick.
    expect(s.watcher.current().notices).toEqual([second]);
    s.watcher.dismiss();
    expect(s.watcher.current().notices).toEqual([]);
  });
});

describe('system reminders following the document', () => {
  it('reconciles on the first document and moves reminders to the silent channel when sound goes off', async () => {
    const phone = usePhone('android');
    const s = shell(oneTimer(runningTimer({ endsAt: START + 60_000 })));
    await vi.advanceTimersByTimeAsync(0);
    expect(callsOf(phone, 'reconcileCookingNotifications')).toEqual([{ sessionIds: ['session-1'] }]);
    s.change((d) => ({ ...d, settings: { ...d.settings, sound: false } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.reminders.get('session-1')?.map((r) => r.channelId)).toEqual(['cooking_silent_vibrate_v2']);
    expect(callsOf(phone, 'reconcileCookingNotifications')).toHaveLength(2);
  });

  it('shows the sync failure until the next sync succeeds', async () => {
    const phone = usePhone('android');
    phone.failures.set('syncCookingNotifications', new Error('exact alarms refused'));
    const s = shell(oneTimer(runningTimer({ endsAt: START + 60_000 })));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.watcher.current().problem).toBe(SYNC_FAILED);
    // A change that asks for no sync must not clear the message: with no requests there is no
    // outcome, and the problem stays as it was.
    s.change((d) => ({ ...d, favoriteNote: 'unrelated' }) as LocalDataDocument);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.watcher.current().problem).toBe(SYNC_FAILED);
    phone.failures.clear();
    // Clearing the failure alone changes nothing on screen. The new end gives the reminders
    // something to sync, and that success empties the problem.
    s.change((d) => ({ ...d, sessions: d.sessions.map((x) => ({ ...x, timers: [runningTimer({ endsAt: START + 90_000 })] })) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.watcher.current().problem).toBe('');
  });

  it('on return to the foreground expires due timers at once and reconciles everything', async () => {
    const phone = usePhone('ios');
    const s = shell(oneTimer(runningTimer({ endsAt: START + 60_000 })));
    await vi.advanceTimersByTimeAsync(0);
    phone.setActive(false);
    // Both records are emptied while the app is inactive, so what is asserted below comes from the
    // return alone.
    s.reconcile.mockClear();
    phone.calls.length = 0;
    // Moves the clock 70 seconds without firing a tick, as a suspended app would see it. On return
    // the last tick reading is dropped, so the gap is not taken for a clock set by hand and the
    // timer counts as due.
    vi.setSystemTime(START + 70_000);
    phone.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.reconcile).toHaveBeenCalledWith(START + 70_000);
    expect(callsOf(phone, 'reconcileCookingNotifications')).toEqual([{ sessionIds: ['session-1'] }]);
  });

  it('while the app is in the background no in-app alert is raised', async () => {
    const phone = usePhone('android');
    const s = shell(oneTimer());
    await vi.advanceTimersByTimeAsync(0);
    // The page itself stays visible here; the inactive app state alone has to hold the alert back.
    phone.setActive(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(s.watcher.current().notices).toEqual([]);
    expect(storedTimer()?.alerted).toBe(false);
  });
});

describe('keep awake', () => {
  const awake = (phone: SimulatedPhone) => callsOf(phone, 'setKeepAwake').map((a) => (a as { enabled: boolean }).enabled);

  it('holds the screen on the steps page when asked to, and releases it first at every change', async () => {
    const phone = usePhone('android');
    const s = shell(oneTimer(runningTimer({ state: 'paused', endsAt: null }), { ...SETTINGS, keepAwake: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(awake(phone)).toEqual([false]);
    s.setOnSteps(true);
    await vi.advanceTimersByTimeAsync(0);
    // Any change of the page or setting pair sends a release, then a hold if both are on. Reaching
    // the steps page therefore adds false and true to the first false; turning the setting off
    // adds a single false.
    expect(awake(phone)).toEqual([false, false, true]);
    s.change((d) => ({ ...d, settings: { ...d.settings, keepAwake: false } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(awake(phone)).toEqual([false, false, true, false]);
    expect(phone.keepAwake).toBe(false);
  });

  it('releases the screen when the watcher stops, and ignores failures', async () => {
    const phone = usePhone('android');
    phone.failures.set('setKeepAwake', new Error('no lock'));
    shell(oneTimer(runningTimer({ state: 'paused', endsAt: null }), { ...SETTINGS, keepAwake: true }), { onSteps: true });
    await vi.advanceTimersByTimeAsync(0);
    // The refused calls were recorded too, giving false and true. Each failure is swallowed inside
    // the queue, so the release on stop still gets its turn as the third call.
    phone.failures.clear();
    stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(awake(phone)).toEqual([false, true, false]);
  });
});

describe('sound priming on the first touch', () => {
  it('starts silently, then pauses, rewinds and restores the volume', async () => {
    shell(oneTimer(runningTimer({ state: 'paused', endsAt: null })));
    window.dispatchEvent(new Event('pointerdown'));
    // The second touch adds nothing to the log: priming happens on the first one only.
    window.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(0);
    expect(player.log).toEqual(['play@0', 'pause', 'rewind']);
    expect(player.volume).toBe(1);
  });

  it('restores the volume when playback is refused', async () => {
    // A refused start takes the other branch, which has nothing to pause but must still undo the
    // volume of 0, or later alerts would be silent.
    player.refuse(true);
    shell(oneTimer(runningTimer({ state: 'paused', endsAt: null })));
    window.dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(0);
    expect(player.volume).toBe(1);
  });

  it('does not stop an alert that started meanwhile', async () => {
    let release: () => void = () => undefined;
    player.play = () => {
      player.log.push(`play@${player.volume}`);
      // The first play, the silent one, stays pending until `release` is called; later plays
      // resolve at once.
      return player.log.length === 1 ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
    };
    shell(oneTimer());
    window.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(1_000);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The alert raised the play counter, so the late priming result finds its ticket outdated and
    // does nothing. A `pause` at the end would mean it had cut off the alert.
    expect(player.log).toEqual(['play@0', 'rewind', 'play@1']);
  });

  it('is skipped while sound is off', async () => {
    shell(oneTimer(runningTimer({ state: 'paused', endsAt: null }), { ...SETTINGS, sound: false }));
    window.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(0);
    // Priming checks the sound setting before it asks for a player, so the touch leaves no trace.
    expect(player.log).toEqual([]);
  });
});

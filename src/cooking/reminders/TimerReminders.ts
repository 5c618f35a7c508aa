import { now as clock, monotonicNow } from '../../platform/clock';
import { isPageVisible, onVisibilityChange } from '../../platform/lifecycle';
import { listenerRemover } from '../../platform/door';
import { createStore, type Store } from '../../store/createStore';
import { isNativeApp, native } from '../../platform/native';
import { createSoundPlayer, onFirstTouch, type SoundPlayer } from '../../platform/sound';
import { vibrate } from '../../platform/vibration';
import type { CookingSession, CookingSettings, LocalDataDocument } from '../../store/types';
import { noticeStands, runningTimerEnds, type ReminderNotice, type SeenTimerEnd } from './documentChanges';
import { reminderDelivered } from './delivery';
import { followDocument, settleAll, SYNC_FAILED } from './followDocument';
import { alertKey, DEFAULT_REMINDER_SETTINGS } from './ids';
import { keepAwake } from './status';
import { reconcileAllReminders } from './sync';
import type { TickClock } from '../../ui/tickClock';

export const TICK_MS = 250;
export const RECONCILE_LIMIT_MS = 1000;
/** A wall clock that moved this much more or less than the steady clock was set by hand. */
export const CLOCK_JUMP_MS = 3000;
/** Ticks further apart than this (a throttled or suspended page) cannot tell a jump from a pause. */
const JUMP_WATCH_GAP_MS = 5000;
export const ALERT_VIBRATION = [200, 100, 200] as const;
export const ALERT_SOUND_URL = `${import.meta.env.BASE_URL}assets/timer-alert.wav`;

/** What the shell hands the watcher at every render. */
export interface TimerRemindersInput {
  /** The shell's document; null while it could not be read. */
  document: LocalDataDocument | null;
  /** The top page is the cooking steps page. */
  onSteps: boolean;
  /** Expires, through the change cycle, the running timers whose end is at or before the time. */
  reconcile: (time: number) => void;
  /** Marks, through the change cycle, the expired timers of these pairs as alerted. */
  acknowledge: (notices: ReminderNotice[]) => void;
  /** Moves, through the change cycle, the ends of these running timers by a wall-clock jump. */
  shift: (jumpMs: number, seen: SeenTimerEnd[]) => void;
}

export interface TimerRemindersState {
  /** The clock value the screens draw with. */
  readonly now: number;
  /** The reminder synchronisation failure, or empty. */
  readonly problem: string;
  /** Expired timers to announce in the banner. */
  readonly notices: readonly ReminderNotice[];
}

// The tick looks at the active sessions four times a second; the finished ones, kept for the
// history, are many and never have a timer to watch. A session list never changes in place.
const activeLists = new WeakMap<readonly CookingSession[], readonly CookingSession[]>();
function activeSessions(document: LocalDataDocument | null): readonly CookingSession[] {
  if (document === null) return [];
  let active = activeLists.get(document.sessions);
  if (active === undefined) {
    active = document.sessions.filter((s) => s.status === 'active');
    activeLists.set(document.sessions, active);
  }
  return active;
}

const hasRunningTimer = (document: LocalDataDocument | null) =>
  activeSessions(document).some((s) => s.timers.some((t) => t.state === 'running'));

const noticeKey = (notice: ReminderNotice) => alertKey(notice.session.id, notice.timer);

/**
 * The shell's timer watcher: the clock while a timer runs, the expiry reconcile, system
 * reminders following the document, the in-app alert and keep-awake. One per shell.
 */
export class TimerReminders {
  private readonly store: Store<TimerRemindersState>;
  readonly subscribe: (listener: () => void) => () => void;
  readonly current: () => TimerRemindersState;
  /** `now` alone, for the screens that show time: they follow the tick without the rest. */
  readonly clock: TickClock;
  private input: TimerRemindersInput | null = null;
  private previous: LocalDataDocument | null = null;
  private seen: LocalDataDocument | null = null;
  private readonly handled = new Set<string>();
  private appActive = true;
  /** On the steady clock, so setting the wall clock back cannot hold the limit shut. */
  private nextReconcileAt = -Infinity;
  private lastTick: { wall: number; steady: number } | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;
  private running = false;
  private stops: (() => void)[] = [];
  private awakeKey: string | null = null;
  private awakeTail: Promise<void> = Promise.resolve();
  private player: SoundPlayer | null = null;
  private plays = 0;

  constructor(time: number = clock()) {
    this.store = createStore<TimerRemindersState>({ now: time, problem: '', notices: [] });
    this.subscribe = this.store.subscribe;
    this.current = this.store.current;
    this.clock = { subscribe: this.store.subscribe, now: () => this.store.current().now };
  }

  private get state(): TimerRemindersState {
    return this.store.current();
  }

  /** Removes one notice, or all of them without one. */
  readonly dismiss = (notice?: ReminderNotice): void => {
    const notices = notice === undefined ? [] : this.state.notices.filter((n) => noticeKey(n) !== noticeKey(notice));
    if (notices.length !== this.state.notices.length) this.publish({ notices });
  };

  /** Starts listening to the page, the app state and the first touch; returns the stop. */
  start(): () => void {
    if (this.running) return () => this.stop();
    this.running = true;
    this.stops.push(onVisibilityChange(() => this.visibilityChanged()));
    this.stops.push(onFirstTouch(() => this.prime()));
    if (isNativeApp()) {
      this.stops.push(listenerRemover(() => native().app.onActiveChange((active) => this.activeChanged(active))));
    }
    this.awakeKey = null;
    if (this.input) this.update(this.input);
    return () => this.stop();
  }

  private stop(): void {
    if (!this.running) return;
    this.running = false;
    for (const stop of this.stops.splice(0)) stop();
    this.stopTick();
    this.awakeKey = null;
    this.setAwake(false);
    this.player?.pause();
  }

  /** Takes the shell's latest input; call at every render. */
  update(input: TimerRemindersInput): void {
    this.input = input;
    if (!this.running) return;
    const document = input.document;
    if (document !== null && document !== this.seen) {
      this.seen = document;
      const previous = this.previous;
      this.previous = document;
      this.track(followDocument(previous, document));
    }
    this.followKeepAwake(input.onSteps, document?.settings.keepAwake ?? false);
    this.followTick();
    this.checkAlerts();
  }

  private publish(changes: Partial<TimerRemindersState>): void {
    this.store.set({ ...this.state, ...changes });
  }

  /** Every outcome of a sync sets the problem; nothing requested leaves it as it is. */
  private track(requests: Promise<void>[]): void {
    if (requests.length === 0) return;
    settleAll(requests).then(
      () => this.setProblem(''),
      () => this.setProblem(SYNC_FAILED),
    );
  }

  private setProblem(problem: string): void {
    if (this.state.problem !== problem) this.publish({ problem });
  }

  private settings(): CookingSettings {
    return this.input?.document?.settings ?? DEFAULT_REMINDER_SETTINGS;
  }

  // ---- clock

  private followTick(): void {
    if (hasRunningTimer(this.input?.document ?? null)) {
      if (this.tick !== null) return;
      this.tick = setInterval(() => this.onTick(), TICK_MS);
      this.onTick();
    } else {
      this.stopTick();
    }
  }

  private stopTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
    this.lastTick = null;
  }

  /** The wall clock's jump since the last tick, or 0 when it kept pace with the steady clock. */
  private clockJump(wall: number, steady: number): number {
    const last = this.lastTick;
    this.lastTick = { wall, steady };
    if (last === null) return 0;
    const steadyGap = steady - last.steady;
    if (steadyGap < 0 || steadyGap > JUMP_WATCH_GAP_MS) return 0;
    const jump = wall - last.wall - steadyGap;
    return Math.abs(jump) > CLOCK_JUMP_MS ? Math.round(jump) : 0;
  }

  private onTick(): void {
    const input = this.input;
    if (!this.running || input === null) return;
    const time = clock();
    const steady = monotonicNow();
    this.publish({ now: time });
    const jump = this.clockJump(time, steady);
    const document = input.document;
    if (jump !== 0 && document) {
      const seen = runningTimerEnds(document);
      if (seen.length > 0) {
        // The ends move first; expiring against the jumped clock would end them early.
        this.nextReconcileAt = steady + RECONCILE_LIMIT_MS;
        input.shift(jump, seen);
        return;
      }
    }
    const due = activeSessions(document).some((s) =>
      s.timers.some((t) => t.state === 'running' && t.endsAt !== null && t.endsAt <= time),
    );
    if (due && steady >= this.nextReconcileAt) {
      this.nextReconcileAt = steady + RECONCILE_LIMIT_MS;
      input.reconcile(time);
    }
    if (this.input === input) this.checkAlerts();
    if (!hasRunningTimer(this.input?.document ?? null)) this.stopTick();
  }

  // ---- foreground

  private visibilityChanged(): void {
    if (isPageVisible()) this.resume();
  }

  private activeChanged(active: boolean): void {
    this.appActive = active;
    if (active) this.resume();
  }

  private resume(): void {
    if (!this.running) return;
    // Time spent hidden or suspended says nothing about the wall clock.
    this.lastTick = null;
    const time = clock();
    this.publish({ now: time });
    const input = this.input;
    const document = input?.document ?? null;
    if (input !== null && document !== null) {
      input.reconcile(time);
      this.track([reconcileAllReminders(document.sessions, document.settings)]);
    }
    this.checkAlerts();
  }

  // ---- keep awake

  private followKeepAwake(onSteps: boolean, enabled: boolean): void {
    const key = `${onSteps}:${enabled}`;
    if (key === this.awakeKey) return;
    this.awakeKey = key;
    this.setAwake(false);
    if (onSteps && enabled) this.setAwake(true);
  }

  /** In order, so a release never overtakes the hold that follows it. */
  private setAwake(enabled: boolean): void {
    this.awakeTail = this.awakeTail.then(() => keepAwake(enabled)).catch(() => undefined);
  }

  // ---- sound

  private soundPlayer(): SoundPlayer {
    this.player ??= createSoundPlayer(ALERT_SOUND_URL);
    return this.player;
  }

  /** A silent start on the first touch lets later alerts play without a gesture. */
  private prime(): void {
    if (!this.settings().sound) return;
    const player = this.soundPlayer();
    const ticket = ++this.plays;
    player.volume = 0;
    let started: Promise<void>;
    try {
      started = player.play();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      () => {
        if (this.plays !== ticket) return;
        player.pause();
        player.rewind();
        player.volume = 1;
      },
      () => {
        player.volume = 1;
      },
    );
  }

  private playAlert(): void {
    const player = this.soundPlayer();
    this.plays += 1;
    try {
      player.rewind();
      player.volume = 1;
      player.play().catch(() => undefined);
    } catch {
      // A sound that cannot play leaves the banner and the vibration.
    }
  }

  // ---- in-app alert

  private checkAlerts(): void {
    const document = this.input?.document ?? null;
    if (!this.running || document === null || !this.appActive || !isPageVisible()) return;
    const pairs: ReminderNotice[] = [];
    for (const session of activeSessions(document)) {
      for (const timer of session.timers) {
        if (timer.state === 'expired' && !timer.alerted && !this.handled.has(alertKey(session.id, timer))) {
          pairs.push({ session, timer });
        }
      }
    }
    if (pairs.length === 0) return;
    const keys = pairs.map(noticeKey);
    for (const key of keys) this.handled.add(key);
    const listed = new Set(this.state.notices.map(noticeKey));
    const fresh = pairs.filter((p) => !listed.has(noticeKey(p)));
    if (fresh.length > 0) this.publish({ notices: [...this.state.notices, ...fresh] });
    void this.alert(pairs, keys, document.settings);
  }

  private async alert(pairs: ReminderNotice[], keys: string[], settings: CookingSettings): Promise<void> {
    const answers = await Promise.all(
      pairs.map((p) => reminderDelivered(p.session.id, p.timer.id, settings).catch(() => false)),
    );
    if (!this.running) return;
    if (!this.appActive || !isPageVisible()) {
      // Raised again once the cook can see it.
      for (const key of keys) this.handled.delete(key);
      return;
    }
    const input = this.input;
    const latest = input?.document ?? null;
    if (input === null || latest === null) return;
    const valid = pairs.filter((p) => noticeStands(latest, p));
    if (valid.length === 0) return;
    if (valid.some((p) => !answers[pairs.indexOf(p)])) {
      if (latest.settings.vibration) vibrate(ALERT_VIBRATION);
      if (latest.settings.sound) this.playAlert();
    }
    input.acknowledge(valid);
  }
}

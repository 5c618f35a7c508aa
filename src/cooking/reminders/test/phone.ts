import { swapNativePlatform } from '../../../platform/native';
import type { NativePlatform } from '../../../platform/nativeTypes';
import { createSimulatedPhone, type SimulatedPhone } from '../../../platform/simulated/simulatedPlatform';
import { resetReminderState } from '../reminderState';

/** Installs a simulated phone with fresh reminder bookkeeping; `restore` puts the old platform back. */
export function installPhone(name: 'android' | 'ios'): { phone: SimulatedPhone; restore: () => void } {
  resetReminderState();
  const phone = createSimulatedPhone(name);
  const previous = swapNativePlatform(phone);
  return { phone, restore: () => restore(previous) };
}

/** The web preview: Capacitor's own platform, which reports "web" in jsdom. */
export function installWebPreview(): () => void {
  resetReminderState();
  const previous = swapNativePlatform(null);
  return () => restore(previous);
}

function restore(previous: NativePlatform | null) {
  swapNativePlatform(previous);
  resetReminderState();
}

/** The calls of one native method, in order. */
export function callsOf(phone: SimulatedPhone, method: string): unknown[] {
  return phone.calls.filter((c) => c.method === method).map((c) => c.args);
}

/** A promise with its resolve and reject at hand. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

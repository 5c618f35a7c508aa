import { capacitorPlatform } from '../../../platform/native';
import { createSimulatedPhone, type SimulatedPhone } from '../../../platform/simulated/simulatedPlatform';
import { resetReminderState } from '../reminderState';
import { installPlatform } from '../../../platform/door';

/** Installs a simulated phone with fresh reminder bookkeeping; `restore` puts the old platform back. */
export function installPhone(name: 'android' | 'ios'): { phone: SimulatedPhone; restore: () => void } {
  resetReminderState();
  const phone = createSimulatedPhone(name);
  const undo = installPlatform({ native: phone });
  return { phone, restore: () => restore(undo) };
}

/** The web preview: Capacitor's own platform, which reports "web" in jsdom. */
export function installWebPreview(): () => void {
  resetReminderState();
  const undo = installPlatform({ native: capacitorPlatform });
  return () => restore(undo);
}

function restore(undo: () => void) {
  undo();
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

import type { SimulatedPhone } from './simulatedPlatform';
import { installPlatform } from '../door';

export const SIMULATE_PARAMETER = 'tavok-simulate';

declare global {
  interface Window {
    /** The simulated phone of a developer preview, for driving it from the console or a flow test. */
    tavokSimulatedPhone?: SimulatedPhone;
  }
}

/**
 * A developer preview of the phone paths: `?tavok-simulate=android` (or `ios`) runs the app
 * on the in-memory phone instead of the web preview. Gives the phone, or null. The phone's
 * code loads only when asked for, so a normal start does not carry it.
 */
export async function installSimulatedPhoneFromUrl(search: string = window.location.search): Promise<SimulatedPhone | null> {
  const name = new URLSearchParams(search).get(SIMULATE_PARAMETER);
  if (name !== 'android' && name !== 'ios') return null;
  const { createSimulatedPhone } = await import('./simulatedPlatform');
  const phone = createSimulatedPhone(name);
  installPlatform({ native: phone });
  window.tavokSimulatedPhone = phone;
  return phone;
}

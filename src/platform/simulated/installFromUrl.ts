import { swapNativePlatform } from '../native';
import { createSimulatedPhone, type SimulatedPhone } from './simulatedPlatform';

export const SIMULATE_PARAMETER = 'tavok-simulate';

declare global {
  interface Window {
    /** The simulated phone of a developer preview, for driving it from the console or a flow test. */
    tavokSimulatedPhone?: SimulatedPhone;
  }
}

/**
 * A developer preview of the phone paths: `?tavok-simulate=android` (or `ios`) runs the app
 * on the in-memory phone instead of the web preview. Returns the phone, or null.
 */
export function installSimulatedPhoneFromUrl(search: string = window.location.search): SimulatedPhone | null {
  const name = new URLSearchParams(search).get(SIMULATE_PARAMETER);
  if (name !== 'android' && name !== 'ios') return null;
  const phone = createSimulatedPhone(name);
  swapNativePlatform(phone);
  window.tavokSimulatedPhone = phone;
  return phone;
}

/*
 * Feeds query strings to the installer: a known phone name must yield a phone that the platform
 * door reports and the window exposes, while other input must yield null and leave the web preview
 * in place.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installPlatform } from '../door';
import { isNativeApp, platformName } from '../native';
import { installSimulatedPhoneFromUrl } from './installFromUrl';

let restore = () => {};
beforeEach(() => {
  // Installing nothing remembers the platform, so the restore undoes what the test installed.
  restore = installPlatform({});
});
afterEach(() => {
  restore();
  // The installer sets this property on the window itself, apart from the door's parts, so it is
  // removed separately.
  delete window.tavokSimulatedPhone;
});

it.each([
  ['?tavok-simulate=android', 'android'],
  ['?x=1&tavok-simulate=ios', 'ios'],
])('%s runs the app on the simulated %s phone', async (search, name) => {
  const phone = await installSimulatedPhoneFromUrl(search);
  expect(phone?.name).toBe(name);
  expect(platformName()).toBe(name);
  expect(window.tavokSimulatedPhone).toBe(phone);
});

it.each(['', '?tavok-simulate=windows', '?tavok-simulate='])('%s leaves the web preview', async (search) => {
  expect(await installSimulatedPhoneFromUrl(search)).toBeNull();
  expect(isNativeApp()).toBe(false);
});

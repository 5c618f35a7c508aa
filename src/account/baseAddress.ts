import type { PlatformName } from '../platform/nativeTypes';
import { isPublicWebAddress } from '../store/webAddress';

/** The preview server's own mount of the account service, usable only from a local preview. */
export const LOCAL_PREVIEW_ADDRESS = '/community-api';

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);

/**
 * The base address the client talks to, from the build setting; empty when the service is not
 * configured or the setting is not an acceptable address. A relative address works only on the
 * page's own origin of a local preview, never inside the Android app.
 */
export function readAccountBaseAddress(setting: string | undefined, platform: PlatformName, hostName: string): string {
  const value = (setting ?? '').trim();
  if (value === LOCAL_PREVIEW_ADDRESS && platform !== 'android' && LOCAL_HOSTS.has(hostName)) return value;
  if (value === '') return '';
  if (!isPublicWebAddress(value) || !value.startsWith('https://') || /[?#]/.test(value)) return '';
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

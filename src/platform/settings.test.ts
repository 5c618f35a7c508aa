/*
 * Pins how a raw build value becomes the account address: a missing one gets the local path, a
 * blank one becomes empty.
 */
import { describe, expect, it } from 'vitest';
import { accountSetting } from './settings';

describe('the account base address setting', () => {
  it.each([
    ['unset', undefined, '/community-api'],
    ['set but empty', '', ''],
    ['set to blanks', '  ', ''],
    ['set to an address', ' https://api.tavok.example/api ', 'https://api.tavok.example/api'],
  ])('%s gives %j', (_case, value, setting) => {
    expect(accountSetting(value)).toBe(setting);
  });
});

/*
 * Renders the hook over a signed-in service, then suspends it to show that the hook reads the
 * session again on a change.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { signedIn } from './test/fixtures';
import { useAccountSession } from './useAccountSession';

describe('useAccountSession', () => {
  it('follows the service from signed in to signed out', async () => {
    const h = await signedIn();
    const { result } = renderHook(() => useAccountSession(h.service));
    expect(result.current?.account.accountId).toBe('acc-1');
    // act applies the resulting render before the next line looks at the result.
    act(() => h.service.suspend());
    expect(result.current).toBeNull();
  });
});

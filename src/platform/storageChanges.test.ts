/*
 * Tests the two layers of storage change reporting: the web listener, fed hand-made storage
 * events, and the key filter, fed by a simulated source installed as a platform part. Each case
 * ends by checking that the returned remover stops the callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from './door';
import { createSimulatedStorageChanges } from './simulated/twin';
import { onStoredChange, webStorageChanges } from './storageChanges';

function storageEvent(key: string | null, area: Storage | null): StorageEvent {
  return new StorageEvent('storage', { key, storageArea: area });
}

describe('changes another page made to the store', () => {
  it('hears the web store events of local storage only, until removed', () => {
    const heard: (string | null)[] = [];
    const remove = webStorageChanges.onChange((key) => heard.push(key));
    window.dispatchEvent(storageEvent('velmo-data-v1', window.localStorage));
    // Same event type but another storage area, so the handler drops it.
    window.dispatchEvent(storageEvent('other', window.sessionStorage));
    window.dispatchEvent(storageEvent(null, window.localStorage));
    remove();
    window.dispatchEvent(storageEvent('velmo-data-v1', window.localStorage));
    expect(heard).toEqual(['velmo-data-v1', null]);
  });

  it('follows only the keys asked for, and a whole clear', () => {
    const changes = createSimulatedStorageChanges();
    installPlatform({ storageChanges: changes });
    const listener = vi.fn();
    const remove = onStoredChange(['a', 'b'], listener);
    changes.emit('c');
    expect(listener).not.toHaveBeenCalled();
    changes.emit('b');
    // Null skips the key list, so together with 'b' it makes the two calls expected below.
    changes.emit(null);
    expect(listener).toHaveBeenCalledTimes(2);
    remove();
    changes.emit('a');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

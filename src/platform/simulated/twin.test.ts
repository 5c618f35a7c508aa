/*
 * Installs the in-memory platform, whole or in parts, and checks through the app's own modules
 * that calls reach it and that restoring brings the earlier parts back. Installed parts are shared
 * by the whole module, so each case has to undo what it installed, either through the common
 * `restore` or by its own undo functions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { monotonicNow, now } from '../clock';
import { confirmBlocking } from '../dialog';
import { installPlatform, platformPart } from '../door';
import { kv } from '../kv';
import { isPageVisible, onVisibilityChange } from '../lifecycle';
import { isNativeApp, platformName } from '../native';
import { photoDatabase } from '../photoDb';
import { random } from '../random';
import { vibrate } from '../vibration';
import { webPlatform } from '../web';
import { createSimulatedPlatform } from './twin';

let restore = () => {};
// Cases that undo their own installs leave `restore` pointing at an earlier one, so it can run
// more than once and must then change nothing.
afterEach(() => restore());

describe('installing the in-memory platform', () => {
  it('routes every part of the door to the twin and restores the web view in one call', async () => {
    const twin = createSimulatedPlatform({ phone: 'ios', now: 5_000, store: { a: '1' } });
    restore = installPlatform(twin);
    twin.clock.advance(250);
    // The wall clock goes from 5000 to 5250; the steady one starts at 0 whatever `now` was given,
    // so it reads 250.
    expect([now(), monotonicNow()]).toEqual([5_250, 250]);
    expect(kv.get('a')).toBe('1');
    kv.set('b', '2');
    expect(twin.kv.data.get('b')).toBe('2');
    expect(platformName()).toBe('ios');
    expect(vibrate([100, 50])).toBe(true);
    expect(twin.vibrations).toEqual([[100, 50]]);
    // The answer is read from the twin at each question, so it can be changed after the install.
    twin.confirmAnswer = false;
    expect(confirmBlocking('删除？')).toBe(false);
    expect(twin.confirmations).toEqual(['删除？']);
    const connection = await photoDatabase().open();
    await connection.add('p', new Uint8Array([1]), 'image/jpeg');
    await expect(connection.add('p', new Uint8Array([2]), 'image/jpeg')).rejects.toThrow();
    restore();
    for (const [key, web] of Object.entries(webPlatform)) expect(platformPart(key as keyof typeof webPlatform, web)).toBe(web);
    expect(isNativeApp()).toBe(false);
    // The value went into the twin's own map, so the web store has no trace of it.
    expect(kv.get('b')).toBeNull();
  });

  it('replaces only the parts given and keeps the others', () => {
    const twin = createSimulatedPlatform({ now: 42 });
    restore = installPlatform({ clock: twin.clock });
    expect(now()).toBe(42);
    expect(platformPart('kv', webPlatform.kv)).toBe(webPlatform.kv);
    expect(platformPart('native', webPlatform.native)).toBe(webPlatform.native);
  });

  it('tells visibility listeners about real changes only', () => {
    const twin = createSimulatedPlatform();
    restore = installPlatform({ visibility: twin.visibility });
    let heard = 0;
    const stop = onVisibilityChange(() => (heard += 1));
    // The page starts out visible, so this is no change and is not told; the switch to hidden is
    // the single one heard.
    twin.visibility.set('visible');
    twin.visibility.set('hidden');
    expect([heard, isPageVisible()]).toEqual([1, false]);
    stop();
    twin.visibility.set('visible');
    expect(heard).toBe(1);
  });

  it('restores in any order, each restore putting back only its own parts', () => {
    const before = webPlatform;
    const twin = createSimulatedPlatform();
    const undoKv = installPlatform({ kv: twin.kv });
    // The second install finds `twin.kv` in place and lays another store over it, so undoing it
    // later brings back `twin.kv`, not the web store, although the first install was undone in
    // between.
    const undoClock = installPlatform({ clock: twin.clock, kv: createSimulatedPlatform().kv });
    undoKv(); // the store was replaced again since: it stays
    expect(platformPart('clock', before.clock)).toBe(twin.clock);
    expect(platformPart('kv', before.kv)).not.toBe(before.kv);
    undoClock();
    expect(platformPart('clock', before.clock)).toBe(before.clock);
    expect(platformPart('kv', before.kv)).toBe(twin.kv);
  });

  it('gives the same ids from the same seed', () => {
    const ids = (seed: number) => {
      // A new generator for each call starts the sequence from its seed again; sharing one would
      // make the second pair differ.
      const undo = installPlatform({ random: createSimulatedPlatform({ seed }).random });
      const made = [random.uuid(), random.uuid()];
      undo();
      return made;
    };
    expect(ids(7)).toEqual(ids(7));
    expect(ids(7)).not.toEqual(ids(8));
    // The 4 and the [89ab] hold for any seed: the generator forces the high half of byte 6 to 4
    // and the top two bits of byte 8 to 10, which leaves 8, 9, a or b as that digit.
    expect(ids(7)[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

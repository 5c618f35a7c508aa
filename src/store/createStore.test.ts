/*
 * Checks the store's contract with its subscribers: who is told, when, and what happens if the
 * list of listeners changes while they are being told. Counting calls on plain listeners shows
 * both missed and repeated notices.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from './createStore';

describe('createStore', () => {
  it('tells every subscriber about a new value, once, and nobody after unsubscribing', () => {
    const store = createStore({ n: 1 });
    const first = vi.fn();
    const second = vi.fn();
    const stop = store.subscribe(first);
    store.subscribe(second);
    const next = { n: 2 };
    store.set(next);
    expect(store.current()).toBe(next);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    stop();
    store.set({ n: 3 });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
  });

  it('changes nothing for the same value and stays quiet when asked', () => {
    const value = { n: 1 };
    const store = createStore(value);
    const listener = vi.fn();
    store.subscribe(listener);
    store.set(value);
    // A quiet set still replaces the value; only the notice is left out.
    store.set({ n: 2 }, { notify: false });
    expect(listener).not.toHaveBeenCalled();
    expect(store.current()).toEqual({ n: 2 });
  });

  // The first set walks a copy of the listeners, so b is still told after a has removed it. The
  // second set finds a alone, which gives a, b, a.
  it('tells a listener that unsubscribes another while being told, and the other too', () => {
    const store = createStore(0);
    const calls: string[] = [];
    let stopB = () => {};
    store.subscribe(() => {
      calls.push('a');
      stopB();
    });
    stopB = store.subscribe(() => calls.push('b'));
    store.set(1);
    store.set(2);
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('keeps working with its methods handed on alone', () => {
    const { subscribe, current, set } = createStore('a');
    const listener = vi.fn();
    subscribe(listener);
    set('b');
    expect([current(), listener.mock.calls.length]).toEqual(['b', 1]);
  });
});

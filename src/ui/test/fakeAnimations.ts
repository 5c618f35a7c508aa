/** Web Animations for jsdom, which has none: each call is recorded and ends when the test says. */
export interface FakeAnimation {
  readonly element: Element;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  /**
   * Starts as 'running'; finish() or cancel() moves it once, to 'finished' or 'idle', and later
   * calls change nothing.
   */
  playState: AnimationPlayState;
  /** Ends the animation as if its time had run out. */
  finish(): void;
  cancel(): void;
}

export interface AnimationRecorder {
  /**
   * The live array in call order; finished and cancelled entries stay in it.
   */
  readonly all: FakeAnimation[];
  /** Animations on elements matching the selector, oldest first. */
  on(selector: string): FakeAnimation[];
  running(): FakeAnimation[];
  /** Finishes every running animation (repeatedly, for those that start others). */
  finishAll(): Promise<void>;
  restore(): void;
}

export function installFakeAnimations(): AnimationRecorder {
  const all: FakeAnimation[] = [];
  // Undefined where the platform has no animate of its own, which is how restore() knows to delete
  // the property instead of putting one back.
  const original = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
  function animate(this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    let resolve!: () => void;
    let reject!: (reason: unknown) => void;
    const finished = new Promise<void>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    // Marks the rejection as handled: without it, cancelling an animation that no one awaits would
    // raise an unhandled rejection. Handlers attached elsewhere still see it.
    finished.catch(() => {});
    const fake: FakeAnimation & { finished: Promise<void>; pending: boolean } = {
      element: this,
      keyframes,
      options,
      playState: 'running',
      pending: false,
      finished,
      finish() {
        if (fake.playState !== 'running') return;
        fake.playState = 'finished';
        resolve();
      },
      cancel() {
        if (fake.playState !== 'running') return;
        fake.playState = 'idle';
        // Rejects as a real cancel does, so a callback passed to whenFinished stays uncalled.
        reject(new DOMException('Animation was cancelled', 'AbortError'));
      },
    };
    all.push(fake);
    return fake as unknown as Animation;
  }
  Object.defineProperty(Element.prototype, 'animate', { configurable: true, writable: true, value: animate });
  const running = () => all.filter((a) => a.playState === 'running');
  return {
    all,
    on: (selector) => all.filter((a) => a.element.matches(selector)),
    running,
    async finishAll() {
      // Ten rounds at most, so a chain that keeps starting animations ends the loop instead of
      // hanging the test.
      for (let round = 0; round < 10 && running().length > 0; round++) {
        for (const a of running()) a.finish();
        // Promise callbacks of the finished animations get to run first; the timer turn then lets
        // follow-up work start new ones before running() is asked again.
        await Promise.resolve();
        await new Promise((r) => setTimeout(r, 0));
      }
    },
    restore() {
      if (original) Object.defineProperty(Element.prototype, 'animate', original);
      else delete (Element.prototype as { animate?: unknown }).animate;
    },
  };
}

/** Makes the reduced-motion query answer `reduced`; returns a switch that flips it live. */
export function fakeReducedMotion(reduced: boolean): { set(value: boolean): void; restore(): void } {
  const original = window.matchMedia;
  let matches = reduced;
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  window.matchMedia = ((query: string) => ({
    // A getter, so a query object made before set() reports the new value too.
    get matches() {
      return query.includes('reduced-motion') ? matches : false;
    },
    media: query,
    onchange: null,
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => {
      if (query.includes('reduced-motion')) listeners.add(listener);
    },
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
  return {
    set(value) {
      matches = value;
      // Loops over a copy, since a listener may subscribe or unsubscribe while it is being called.
      for (const listener of [...listeners]) listener({ matches: value } as MediaQueryListEvent);
    },
    restore() {
      window.matchMedia = original;
    },
  };
}

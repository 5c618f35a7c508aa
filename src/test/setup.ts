import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installPlatform } from '../platform/door';

// jsdom has no media playback and says so on every call; a page plays nothing here.
if (typeof HTMLMediaElement !== 'undefined') {
  Object.assign(HTMLMediaElement.prototype, {
    play: () => Promise.resolve(),
    pause: () => {},
    load: () => {},
  });
}

// Whatever a test installs on the platform and leaves there goes when it ends.
let restorePlatform = () => {};
beforeEach(() => {
  restorePlatform = installPlatform({});
});

afterEach(() => {
  restorePlatform();
  // Node-environment tests (asset script, server) have no page to clean.
  if (typeof window === 'undefined') return;
  cleanup();
  window.localStorage.clear();
});

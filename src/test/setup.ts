import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// jsdom has no media playback and says so on every call; a page plays nothing here.
if (typeof HTMLMediaElement !== 'undefined') {
  Object.assign(HTMLMediaElement.prototype, {
    play: () => Promise.resolve(),
    pause: () => {},
    load: () => {},
  });
}

afterEach(() => {
  // Node-environment tests (asset script, server) have no page to clean.
  if (typeof window === 'undefined') return;
  cleanup();
  window.localStorage.clear();
});

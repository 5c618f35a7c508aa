import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  // Node-environment tests (asset script, server) have no page to clean.
  if (typeof window === 'undefined') return;
  cleanup();
  window.localStorage.clear();
});

import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';

// The app's boot step reads one small key before the first paint; so does the floor, which makes
// the engine load the origin's whole store just as the app does.
try {
  localStorage.getItem('tavok-theme-v1');
} catch {
  // no storage: nothing to load
}

// The smallest React page the same toolchain builds: the floor for start-up benchmarks.
function Blank() {
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(() => performance.mark('tavok-entry-ready'), 0));
  }, []);
  return <button type="button">进入</button>;
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Blank />
  </StrictMode>,
);

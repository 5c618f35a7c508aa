import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';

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

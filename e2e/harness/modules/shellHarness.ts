/*
 * Mounts the app's shell into the page's root element with the red theme and test routes. An
 * earlier shell is unmounted first, so a second call starts with fresh component state.
 */
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Shell } from '../../../src/app/shell/Shell';
import { testRoutePage } from '../../../src/app/shell/test/testRouter';
import { applyTheme } from '../../../src/settings/theme';
import '../../../src/ui/tokens.css';
import '../../../src/settings/theme.css';

let root: Root | null = null;

/** Mounts the shell with the stand-in router, as the app root would after entering. */
export function mountShell(notificationId?: string): void {
  applyTheme('red');
  const container = document.getElementById('root');
  if (!container) throw new Error('no root element');
  root?.unmount();
  root = createRoot(container);
  // Rendering is scheduled, not flushed: the caller has to wait for the shell to appear.
  root.render(
    createElement(Shell, {
      notification: notificationId ? { id: notificationId } : null,
      theme: 'red',
      onThemeChange: () => {},
      onDataReset: () => {},
      routePage: testRoutePage,
    }),
  );
}

// The size tokens every stylesheet draws with; the colour roles follow in theme.css.
import './ui/tokens.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { applyTheme, readTheme } from './settings/theme';
import { AppRoot } from './app/AppRoot';
import { installSimulatedPhoneFromUrl } from './platform/simulated/installFromUrl';
import { startPhoneMirror } from './platform/kvMirror';
import { askPersistentStorage, whenIdle } from './platform/persistentStorage';
import { isNativeApp } from './platform/native';
import { MIRRORED_KEYS } from './app/mirroredKeys';
import './settings/theme.css';

// Before anything asks for the native side, so the whole run sees one platform.
await installSimulatedPhoneFromUrl();
// Before anything reads a key: a phone whose web storage was evicted gets its values back.
await startPhoneMirror(MIRRORED_KEYS);
if (!isNativeApp()) void askPersistentStorage();
// Photos nothing uses any more go once the start is over.
// The sweep's code loads then too, not with the entry screen.
whenIdle(() => void import('./store/photoReferences').then((photos) => photos.sweepUnusedPhotos()));

const theme = readTheme();
applyTheme(theme);

let entryReadyMarked = false;

/** Marks the moment the entry screen is painted and answers input; read by the start-up benchmark. */
function markEntryReady(): void {
  if (entryReadyMarked) return;
  entryReadyMarked = true;
  // The frame callback runs before the paint; the task after it runs once the frame is shown.
  requestAnimationFrame(() => setTimeout(() => performance.mark('tavok-entry-ready'), 0));
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <AppRoot initialTheme={theme} onEntryShown={markEntryReady} />
    </StrictMode>,
  );
}

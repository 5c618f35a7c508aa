import type { Platform } from './contract';
import { webClock } from './clock';
import { webConfirm } from './dialog';
import { webImageCodec } from './imageCodec';
import { webStore } from './kv';
import { webVisibility } from './lifecycle';
import { capacitorPlatform } from './native';
import { webPhotoDatabase } from './photoDb';
import { webPixelCodec } from './pixels';
import { webRandom } from './random';
import { audioPlayer } from './sound';
import { webStorageChanges } from './storageChanges';
import { webVibrator } from './vibration';

/**
 * The web view's own parts, assembled: Capacitor's plugins inside the phone apps, the
 * browser's otherwise. The door takes each from its own module, so the entry page loads
 * only the parts it uses; this is the check that they make up the whole contract.
 */
export const webPlatform = {
  clock: webClock,
  kv: webStore,
  storageChanges: webStorageChanges,
  native: capacitorPlatform,
  random: webRandom,
  visibility: webVisibility,
  createSoundPlayer: audioPlayer,
  vibrate: webVibrator,
  confirm: webConfirm,
  photoDatabase: webPhotoDatabase,
  imageCodec: webImageCodec,
  pixelCodec: webPixelCodec,
} satisfies Platform;

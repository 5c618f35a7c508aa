import type { Platform } from './contract';
import { webConfirm } from './dialog';
import { webImageCodec } from './imageCodec';
import { webStore } from './kv';
import { webVisibility } from './lifecycle';
import { capacitorPlatform } from './native';
import { webPhotoDatabase } from './photoDb';
import { webPixelCodec } from './pixels';
import { webRandom } from './random';
import { audioPlayer } from './sound';
import { webVibrator } from './vibration';

const webClock = {
  now: () => Date.now(),
  monotonicNow: () => performance.now(),
};

/** The web view's own parts: Capacitor's plugins inside the phone apps, the browser's otherwise. */
export function webPlatform(): Platform {
  return {
    clock: webClock,
    kv: webStore,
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
}

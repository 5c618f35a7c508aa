import type { BlockingConfirm } from './dialog';
import type { ImageCodec } from './imageCodec';
import type { KeyValueStore } from './kv';
import type { NativePlatform } from './nativeTypes';
import type { PhotoDatabase } from './photoDb';
import type { PixelCodec } from './pixels';
import type { RandomSource } from './random';
import type { SoundPlayer } from './sound';
import type { StorageChanges } from './storageChanges';
import type { Vibrator } from './vibration';

/** The two clocks of the platform. */
export interface Clock {
  /** Wall-clock time in ms since the epoch. */
  now(): number;
  /**
   * A clock that only moves forward at a steady rate, whatever the user does to the wall
   * clock; for limits between events and for noticing wall-clock jumps.
   */
  monotonicNow(): number;
}

/** Whether the page is shown, followed live. */
export interface PageVisibility {
  isVisible(): boolean;
  /** Calls back whenever the page turns visible or hidden; returns the remover. */
  onChange(listener: () => void): () => void;
}

/**
 * Everything the app takes from outside itself, declared once. The web view's parts and the
 * in-memory twin under `simulated/` are both checked against it; tests install either whole
 * or in part with `installPlatform`.
 */
export interface Platform {
  readonly clock: Clock;
  readonly kv: KeyValueStore;
  /** Another page's changes to `kv` (the web preview in two tabs). */
  readonly storageChanges: StorageChanges;
  readonly native: NativePlatform;
  readonly random: RandomSource;
  readonly visibility: PageVisibility;
  readonly createSoundPlayer: (src: string) => SoundPlayer;
  readonly vibrate: Vibrator;
  readonly confirm: BlockingConfirm;
  readonly photoDatabase: PhotoDatabase;
  readonly imageCodec: ImageCodec;
  readonly pixelCodec: PixelCodec;
}

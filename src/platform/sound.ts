import { platformPart } from './door';

/** A short sound file that can be started, stopped and rewound; the web view's audio element. */
export interface SoundPlayer {
  volume: number;
  /** Starts playback; rejects when the web view refuses (no user gesture yet, no audio device). */
  play(): Promise<void>;
  pause(): void;
  rewind(): void;
}

export function audioPlayer(src: string): SoundPlayer {
  const audio = new Audio(src);
  audio.preload = 'auto';
  return {
    get volume() {
      return audio.muted ? 0 : audio.volume;
    },
    // iOS keeps the volume at 1 whatever the script sets, so silence also mutes.
    set volume(value: number) {
      audio.volume = value;
      audio.muted = value === 0;
    },
    play: () => Promise.resolve(audio.play()),
    pause: () => audio.pause(),
    rewind: () => {
      audio.currentTime = 0;
    },
  };
}

export function createSoundPlayer(src: string): SoundPlayer {
  return platformPart('createSoundPlayer', audioPlayer)(src);
}

const FIRST_TOUCH_EVENTS = ['pointerdown', 'touchstart', 'keydown'] as const;

/**
 * Calls back once, on the first touch, click or key press anywhere: the user gesture that
 * lets the web view start sounds later on. Returns the remover.
 */
export function onFirstTouch(listener: () => void): () => void {
  let done = false;
  const handle = () => {
    if (done) return;
    done = true;
    remove();
    listener();
  };
  const remove = () => {
    for (const type of FIRST_TOUCH_EVENTS) window.removeEventListener(type, handle, true);
  };
  for (const type of FIRST_TOUCH_EVENTS) window.addEventListener(type, handle, { capture: true, passive: true });
  return remove;
}

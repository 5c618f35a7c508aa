/*
 * Checks the web sound player against a genuine audio element, reached by stubbing the Audio
 * constructor the player calls.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createSoundPlayer } from './sound';

afterEach(() => vi.unstubAllGlobals());

it('volume 0 also mutes the audio element, since iOS ignores a volume set from script', () => {
  const RealAudio = window.Audio;
  const made: HTMLAudioElement[] = [];
  // The player hides its element, so the subclass records each instance as it is constructed.
  vi.stubGlobal(
    'Audio',
    class extends RealAudio {
      constructor(src?: string) {
        super(src);
        made.push(this);
      }
    },
  );
  const player = createSoundPlayer('/alert.wav');
  const audio = made[0] as HTMLAudioElement;
  player.volume = 0;
  expect(audio.muted).toBe(true);
  expect(player.volume).toBe(0);
  // A nonzero volume also clears the mute.
  player.volume = 1;
  expect(audio.muted).toBe(false);
  expect(audio.volume).toBe(1);
  expect(player.volume).toBe(1);
});

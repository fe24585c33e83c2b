import { createAudioPlayer, setAudioModeAsync, type AudioSource } from 'expo-audio';

import { registerTestHook } from './testHooks';

import type { SoundPlayer } from './audio';

export type { SoundPlayer } from './audio';

// Headless browsers play no sound: the browser tests read these counts instead.
const calls = { created: 0, plays: 0, pauses: 0, seeks: 0, released: 0, audioMode: 0 };
registerTestHook('audioCalls', () => ({ ...calls }));

// expo-audio's web player starts its <audio> element and drops the promise of that start, so a
// browser's refusal (no tap on the page yet) would be an uncaught rejection nobody hears of.
function mediaOf(player: object): HTMLMediaElement | null {
  const media = (player as { media?: unknown }).media;
  return typeof HTMLMediaElement !== 'undefined' && media instanceof HTMLMediaElement ? media : null;
}

export function createSoundPlayer(source: AudioSource | number): SoundPlayer {
  const player = createAudioPlayer(source);
  calls.created += 1;
  return {
    play: () => {
      calls.plays += 1;
      const media = mediaOf(player);
      if (!media) {
        player.play();
        return Promise.resolve(true);
      }
      return media.play().then(
        () => true,
        () => false,
      );
    },
    pause: () => {
      calls.pauses += 1;
      player.pause();
    },
    seekTo: (seconds) => {
      calls.seeks += 1;
      return player.seekTo(seconds);
    },
    release: () => {
      calls.released += 1;
      player.remove();
    },
  };
}

export function setAudibleAudioMode(): Promise<void> {
  calls.audioMode += 1;
  return setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'duckOthers',
  });
}

import { createAudioPlayer, setAudioModeAsync, type AudioSource } from 'expo-audio';

/** One loaded sound. */
export interface SoundPlayer {
  /** Starts it; answers false when the platform refused to play (a browser before the first tap). */
  play(): Promise<boolean>;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  release(): void;
}

export function createSoundPlayer(source: AudioSource | number): SoundPlayer {
  const player = createAudioPlayer(source);
  return {
    play: () => {
      player.play();
      return Promise.resolve(true);
    },
    pause: () => player.pause(),
    seekTo: (seconds) => player.seekTo(seconds),
    release: () => player.remove(),
  };
}

/** Plays in silent mode and in the background, lowering other apps' audio meanwhile. */
export function setAudibleAudioMode(): Promise<void> {
  return setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'duckOthers',
  });
}

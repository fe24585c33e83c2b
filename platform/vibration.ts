import { Vibration } from 'react-native';

/** Plays the pattern (wait, vibrate, pause, vibrate … in ms) once. */
export function vibrate(pattern: number[]): void {
  Vibration.vibrate(pattern, false);
}

export function cancelVibration(): void {
  Vibration.cancel();
}

import { Vibration } from 'react-native';

import { registerTestHook } from './testHooks';

// Desktop browsers ignore vibration: the browser tests read these records instead.
const calls = { patterns: [] as number[][], cancels: 0 };
registerTestHook('vibrationCalls', () => ({
  patterns: calls.patterns.map((p) => [...p]),
  cancels: calls.cancels,
}));

/** Same pattern form as on Android (leading wait); the browser's form starts with a vibration. */
export function vibrate(pattern: number[]): void {
  calls.patterns.push([...pattern]);
  Vibration.vibrate(pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern], false);
}

export function cancelVibration(): void {
  calls.cancels += 1;
  Vibration.cancel();
}

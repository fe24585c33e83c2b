import { AppState, type AppStateStatus } from 'react-native';

export type AppForegroundState = AppStateStatus;

const STATES: readonly AppStateStatus[] = ['active', 'background', 'inactive', 'extension', 'unknown'];

export function currentAppState(): AppForegroundState {
  // React Native types the current state as any string, or none before its first report.
  const state = AppState.currentState as AppStateStatus | null | undefined;
  return state && STATES.includes(state) ? state : 'unknown';
}

/** Calls `listener` on every foreground/background change; returns the remover. */
export function subscribeAppState(listener: (state: AppForegroundState) => void): () => void {
  const sub = AppState.addEventListener('change', listener);
  return () => sub.remove();
}

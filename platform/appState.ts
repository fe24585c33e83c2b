import { AppState, type AppStateStatus } from 'react-native';

export type AppForegroundState = AppStateStatus;

export function currentAppState(): AppForegroundState {
  return AppState.currentState;
}

/** Calls `listener` on every foreground/background change; returns the remover. */
export function subscribeAppState(listener: (state: AppForegroundState) => void): () => void {
  const sub = AppState.addEventListener('change', listener);
  return () => sub.remove();
}

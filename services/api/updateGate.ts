/*
 * Keeps the update prompt's text in one Zustand store, where null means the gate is down, and
 * gives code outside React the same state through `UpdateGate`.
 */
import { create } from 'zustand';

export const DEFAULT_UPDATE_MESSAGE = 'Please update the Velkoro Driver app to continue.';

export interface UpdateGateState {
  message: string | null;
  require: (message: string) => void;
  reset: () => void;
}

/** Raised when the server refuses this app version (426); lowered only by the overlay's button. */
export const useUpdateGate = create<UpdateGateState>((set) => ({
  message: null,
  require: (message) => set({ message }),
  reset: () => set({ message: null }),
}));

export const UpdateGate = {
  get message(): string | null {
    return useUpdateGate.getState().message;
  },
  require: (message: string) => useUpdateGate.getState().require(message),
  reset: () => useUpdateGate.getState().reset(),
  // Zustand notifies on each `set`, so a repeated 426 with the same text is filtered out here.
  // Returns the function that unsubscribes.
  subscribe: (listener: (message: string | null) => void) =>
    useUpdateGate.subscribe((state, prev) => {
      if (state.message !== prev.message) listener(state.message);
    }),
};

export function requireUpdate(message?: unknown): void {
  UpdateGate.require(typeof message === 'string' && message !== '' ? message : DEFAULT_UPDATE_MESSAGE);
}

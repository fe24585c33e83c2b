import { create } from 'zustand';

// Free of app imports: the API client and the live channel both report here, and the session
// modules that use them read it.

/** How the server let the app know it no longer accepts the session. */
export type RefusedBy = 'request' | 'live';

interface SessionEndedState {
  /** Set once the server has refused the stored session; cleared by the next sign-in or sign-out. */
  refusedBy: RefusedBy | null;
}

export const useSessionEnded = create<SessionEndedState>(() => ({ refusedBy: null }));

export const SessionEnded = {
  get ended(): boolean {
    return useSessionEnded.getState().refusedBy !== null;
  },
  /** The server refused the session the app holds now; the first to say so is kept. */
  mark(by: RefusedBy): void {
    if (useSessionEnded.getState().refusedBy === null) useSessionEnded.setState({ refusedBy: by });
  },
  clear(): void {
    if (useSessionEnded.getState().refusedBy !== null) useSessionEnded.setState({ refusedBy: null });
  },
};

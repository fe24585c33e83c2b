import { create } from 'zustand';

/** The signed-in driver's record as the server sends it; unread fields travel along. */
export interface Driver {
  id: number | string;
  full_name?: string;
  phone?: string;
  vehicle_type?: string;
  license_plate?: string;
  profile_photo_url?: string | null;
  is_online?: boolean;
  [field: string]: unknown;
}

export interface AuthState {
  driver: Driver | null;
  token: string | null;
  setDriver: (driver: Driver | null) => void;
  setToken: (token: string | null) => void;
  setOnlineStatus: (isOnline: boolean) => void;
}

/** The in-memory session: empty at every start, filled by sign-in or the dashboard's profile load. */
export const useAuthStore = create<AuthState>((set) => ({
  driver: null,
  token: null,
  setDriver: (driver) => set({ driver: driver ?? null }),
  setToken: (token) => set({ token: token ?? null }),
  setOnlineStatus: (isOnline) =>
    set((state) => (state.driver ? { driver: { ...state.driver, is_online: isOnline } } : state)),
}));

export const selectDriver = (s: AuthState) => s.driver;
export const selectDriverId = (s: AuthState) => s.driver?.id;
export const selectIsOnline = (s: AuthState) => s.driver?.is_online;

export const AuthStore = {
  getState: () => useAuthStore.getState(),
  /** Tell `listener` whenever the selected value changes (by identity). Returns the unsubscribe. */
  subscribeTo<T>(selector: (s: AuthState) => T, listener: (value: T, previous: T) => void): () => void {
    return useAuthStore.subscribe((state, prev) => {
      const next = selector(state);
      const before = selector(prev);
      if (!Object.is(next, before)) listener(next, before);
    });
  },
};

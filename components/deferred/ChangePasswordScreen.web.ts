import { deferred } from './load';

// Comes with the other screens past sign-in, in one chunk (parts.ts).
export const ChangePasswordScreen = deferred((parts) => parts.ChangePasswordScreen);

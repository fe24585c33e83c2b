import { deferred } from './load';

// Comes with the other screens past sign-in, in one chunk (parts.ts).
export const RegisterScreen = deferred((parts) => parts.RegisterScreen);

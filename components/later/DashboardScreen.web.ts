import { later } from './load';

// Comes with the other screens past sign-in, in one chunk (parts.ts).
export const DashboardScreen = later((parts) => parts.DashboardScreen);

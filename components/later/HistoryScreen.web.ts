import { later } from './load';

// Comes with the other screens past sign-in, in one chunk (parts.ts).
export const HistoryScreen = later((parts) => parts.HistoryScreen);

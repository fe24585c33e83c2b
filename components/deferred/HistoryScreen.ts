// On the phone the whole bundle is there from the start: nothing to load after the first paint.
export { HistoryScreen } from '@/components/history/HistoryScreen';

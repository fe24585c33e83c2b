/*
 * Gives expo-router the history screen as this tab's default export.
 */
import { HistoryScreen } from '@/components/deferred/HistoryScreen';

export default HistoryScreen;

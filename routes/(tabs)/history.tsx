/*
 * Gives expo-router HistoryScreen as the component for the history tab.
 */
import { HistoryScreen } from '@/components/later/HistoryScreen';

export default HistoryScreen;

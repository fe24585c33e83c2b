/*
 * Gives expo-router the dashboard screen as this tab's default export.
 */
import { DashboardScreen } from '@/components/deferred/DashboardScreen';

export default DashboardScreen;

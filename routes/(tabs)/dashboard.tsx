/*
 * Hands the dashboard tab's route to DashboardScreen as its default export.
 */
import { DashboardScreen } from '@/components/later/DashboardScreen';

export default DashboardScreen;

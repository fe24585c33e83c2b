/*
 * Lets the profile tab's route draw ProfileScreen, adding nothing itself.
 */
import { ProfileScreen } from '@/components/later/ProfileScreen';

export default ProfileScreen;

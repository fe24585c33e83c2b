/*
 * Gives expo-router the profile screen as this tab's default export.
 */
import { ProfileScreen } from '@/components/deferred/ProfileScreen';

export default ProfileScreen;

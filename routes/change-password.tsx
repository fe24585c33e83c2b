/*
 * Serves the change-password route by re-exporting ChangePasswordScreen as its default.
 */
import { ChangePasswordScreen } from '@/components/later/ChangePasswordScreen';

export default ChangePasswordScreen;

/*
 * Serves the login route by re-exporting LoginScreen as its default.
 */
import { LoginScreen } from '@/components/session/LoginScreen';

export default LoginScreen;

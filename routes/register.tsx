/*
 * Serves the registration screen directly, without the SignedIn wrapper.
 */
import { RegisterScreen } from '@/components/deferred/RegisterScreen';

export default RegisterScreen;

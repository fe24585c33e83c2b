/*
 * Serves the register route by re-exporting RegisterScreen as its default.
 */
import { RegisterScreen } from '@/components/later/RegisterScreen';

export default RegisterScreen;

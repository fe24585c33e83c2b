import { ChangePasswordScreen } from '@/components/session/ChangePasswordScreen';

export default ChangePasswordScreen;

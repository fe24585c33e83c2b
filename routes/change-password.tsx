import { ChangePasswordScreen } from '@/components/deferred/ChangePasswordScreen';

export default ChangePasswordScreen;

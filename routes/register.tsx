import { RegisterScreen } from '@/components/register/RegisterScreen';

export default RegisterScreen;

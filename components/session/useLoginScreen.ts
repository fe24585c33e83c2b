import { router } from 'expo-router';
import { useEffect } from 'react';

import { warmUpDashboard } from '@/components/dashboard/warmUp';
import { useFormFields } from '@/components/ui/useFormFields';
import { useFormSubmit } from '@/components/ui/useFormSubmit';
import { sendFirstLoadsEarly } from '@/services/dashboard/firstLoads';
import { logIn, MISSING_CREDENTIALS } from '@/services/session/login';
import { showsCountryPrefix } from '@/services/session/loginPhone';

/** The sign-in screen's fields and actions. */
export function useLoginScreen() {
  const { values, field } = useFormFields({ phone: '', password: '' });
  const { phone, password } = values;

  // Once the courier starts typing, the dashboard's one-off work is done while they type (again at
  // the send, which finds it done), not in the moments the sign-in answer is awaited.
  const typing = phone !== '' || password !== '';
  useEffect(() => {
    if (typing) warmUpDashboard();
  }, [typing]);

  const { busy, submit } = useFormSubmit({
    problem: () => (!phone || !password ? MISSING_CREDENTIALS : null),
    send: () => {
      const answer = logIn(phone, password);
      // Once the request has left (within this turn), while its answer is awaited.
      setTimeout(warmUpDashboard, 0);
      return answer;
    },
    onDone: async () => {
      await sendFirstLoadsEarly();
      router.replace('/(tabs)/dashboard');
    },
  });

  return {
    field,
    busy,
    showsPrefix: showsCountryPrefix(phone),
    signIn: () => void submit(),
    openRegistration: () => router.push('/register'),
  };
}

import { router } from 'expo-router';

import { showAlert } from '@/platform/alert';
import { t, useLocaleObserver } from '@/services/i18n';
import { selectDriver, useAuthStore } from '@/services/session/authStore';
import { signOut } from '@/services/session/signOut';

/** The profile tab's driver record and actions; it re-renders when the language changes. */
export function useProfileScreen() {
  useLocaleObserver();
  const driver = useAuthStore(selectDriver);

  return {
    driver,
    changePassword: () => router.push('/change-password'),
    /** Asks first; signs out only on the driver's yes. */
    logOut: () =>
      showAlert(t('common.logout'), t('common.logout_q'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.logout'), style: 'destructive', onPress: () => void signOut() },
      ]),
  };
}

import { showAlert } from '@/platform/alert';
import { registerTestHook } from '@/platform/testHooks';
import { t } from '@/services/i18n';

export type DisclosureAnswer = 'continue' | 'not_now';

/**
 * The store's prominent disclosure, shown before the phone is asked for background location: what
 * is collected, why, and that it goes on while the app is closed. Dismissing it counts as "Not now".
 */
export function askBackgroundLocationDisclosure(): Promise<DisclosureAnswer> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: DisclosureAnswer) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    showAlert(
      t('dashboard.location_disclosure_title'),
      t('dashboard.location_disclosure_body'),
      [
        {
          text: t('dashboard.location_disclosure_not_now'),
          style: 'cancel',
          onPress: () => answer('not_now'),
        },
        { text: t('dashboard.location_disclosure_continue'), onPress: () => answer('continue') },
      ],
      { cancelable: true, onDismiss: () => answer('not_now') },
    );
  });
}

registerTestHook('askBackgroundLocationDisclosure', askBackgroundLocationDisclosure);

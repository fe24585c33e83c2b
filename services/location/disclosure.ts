import { registerTestHook } from '@/platform/testHooks';
import { t } from '@/services/i18n';
import { askConfirm } from '@/services/ui/askConfirm';

export type DisclosureAnswer = 'continue' | 'not_now';

/**
 * The store's prominent disclosure, shown before the phone is asked for background location: what
 * is collected, why, and that it goes on while the app is closed. Dismissing it counts as "Not now".
 */
export async function askBackgroundLocationDisclosure(): Promise<DisclosureAnswer> {
  const yes = await askConfirm({
    title: t('dashboard.location_disclosure_title'),
    message: t('dashboard.location_disclosure_body'),
    cancel: t('dashboard.location_disclosure_not_now'),
    confirm: t('dashboard.location_disclosure_continue'),
  });
  return yes ? 'continue' : 'not_now';
}

registerTestHook('askBackgroundLocationDisclosure', askBackgroundLocationDisclosure);

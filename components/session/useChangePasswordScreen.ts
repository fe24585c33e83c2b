/*
 * Joins the password form's state to its submission for the screen that draws it. The same form
 * values feed the check and the request, while clearing the fields and showing the success alert
 * wait for onDone.
 */
import { router } from 'expo-router';

import { useFormFields } from '@/components/ui/useFormFields';
import { useFormSubmit } from '@/components/ui/useFormSubmit';
import { showAlert } from '@/platform/alert';
import { t } from '@/services/i18n';
import {
  changePassword,
  passwordChangeProblem,
  type PasswordChangeForm,
} from '@/services/session/changePassword';

const EMPTY: PasswordChangeForm = { current_password: '', new_password: '', confirm_password: '' };

/** The password change screen's form and actions; the form empties once the change is made. */
export function useChangePasswordScreen() {
  const { values: form, field, reset } = useFormFields<PasswordChangeForm>(EMPTY);

  const { busy, submit } = useFormSubmit({
    problem: () => passwordChangeProblem(form),
    send: () => changePassword(form),
    onDone: () => {
      reset();
      showAlert(t('common.success'), t('profile.password_changed'));
    },
  });

  return {
    field,
    busy,
    save: () => void submit(),
    goBack: () => {
      // With no history, as when the screen was opened directly, the profile tab takes this
      // screen's place.
      if (router.canGoBack()) router.back();
      else router.replace('/(tabs)/profile');
    },
  };
}

import { API_PATHS } from '@/contract';
import { ApiClient, serverMessage } from '@/services/api/client';
import { t } from '@/services/i18n';

export interface PasswordChangeForm {
  current_password: string;
  new_password: string;
  confirm_password: string;
}

export const MIN_PASSWORD_LENGTH = 6;

/** The first rule the form breaks, as the message to show; null when it may be sent. */
export function passwordChangeProblem(form: PasswordChangeForm): string | null {
  if (!form.current_password || !form.new_password) return t('profile.all_fields_required');
  if (form.new_password !== form.confirm_password) return t('register.password_mismatch');
  if (form.new_password.length < MIN_PASSWORD_LENGTH) return t('register.password_too_short');
  return null;
}

export type PasswordChangeResult = { status: 'ok' } | { status: 'failed'; message: string };

/** Sends the change; the confirmation stays on the phone. */
export async function changePassword(form: PasswordChangeForm): Promise<PasswordChangeResult> {
  try {
    await ApiClient.post(API_PATHS.changePassword, {
      current_password: form.current_password,
      new_password: form.new_password,
    });
    return { status: 'ok' };
  } catch (error) {
    return { status: 'failed', message: serverMessage(error) ?? 'Failed to change password' };
  }
}

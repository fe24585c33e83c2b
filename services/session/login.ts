import { API_PATHS } from '@/contract';
import { ApiClient, payload, serverMessage } from '@/services/api/client';
import { APP_VERSION } from '@/services/config';
import { t } from '@/services/i18n';
import { obtainFcmToken } from '@/services/notifications/pushToken';

import { useAuthStore, type Driver } from './authStore';
import { toLoginPhone } from './loginPhone';
import { storeNewSession } from './session';

/** Shown in both languages, as the server's own messages are. */
export const MISSING_CREDENTIALS = 'Please enter phone and password';

export type LoginResult =
  | { status: 'ok'; driver: Driver }
  /** Nothing was sent: a field is empty. */
  | { status: 'missing'; message: string }
  | { status: 'failed'; message: string };

interface LoginAnswer {
  token?: unknown;
  driver?: unknown;
}

/**
 * Signs the driver in: push token first (this is where the permission prompt shows), then the
 * request, then the session is stored and kept. Never throws.
 */
export async function logIn(phoneText: string, password: string): Promise<LoginResult> {
  if (!phoneText || !password) return { status: 'missing', message: MISSING_CREDENTIALS };
  try {
    const fcmToken = await obtainFcmToken();
    const body = {
      phone: toLoginPhone(phoneText),
      password,
      ...(fcmToken ? { fcm_token: fcmToken } : {}),
      platform: 'android',
      app_version: APP_VERSION,
    };
    const answer = payload<LoginAnswer>(await ApiClient.post(API_PATHS.login, body));
    const token = answer?.token;
    const driver = answer?.driver;
    // A success without a session to keep is no sign-in; storing it would loop back here.
    if (typeof token !== 'string' || !token || !driver || typeof driver !== 'object') {
      return { status: 'failed', message: t('login.invalid_credentials') };
    }
    await storeNewSession(token, driver as Driver);
    const { setToken, setDriver } = useAuthStore.getState();
    setToken(token);
    setDriver(driver as Driver);
    return { status: 'ok', driver: driver as Driver };
  } catch (e) {
    return { status: 'failed', message: serverMessage(e) ?? t('login.invalid_credentials') };
  }
}

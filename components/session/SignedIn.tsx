import { Redirect } from 'expo-router';
import { View } from 'react-native';

import { useStoredSession } from '@/services/session/hasSession';
import { C } from '@/services/theme';

import type { ReactNode } from 'react';

/**
 * A screen past sign-in, entered only with a stored session. Browser history, a stale deep link
 * or a typed address can lead here signed out; then it goes on to sign-in instead.
 */
export function SignedIn({ children }: { children: ReactNode }) {
  const session = useStoredSession();
  if (session === 'absent') return <Redirect href="/login" />;
  if (session === 'checking') return <View style={{ flex: 1, backgroundColor: C.bg }} />;
  return children;
}

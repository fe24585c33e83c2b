import { Redirect } from 'expo-router';
import { View } from 'react-native';

import { useStoredSession } from '@/services/session/hasSession';
import { useSessionEnded } from '@/services/session/sessionEnded';
import { C } from '@/services/theme';

import type { ReactNode } from 'react';

/**
 * A screen past sign-in, entered only with a stored session. Browser history, a stale deep link
 * or a typed address can lead here signed out; then it goes on to sign-in instead. A session the
 * server has just refused is not such a visit: the screen stays, under the notice that says so.
 */
export function SignedIn({ children }: { children: ReactNode }) {
  const session = useStoredSession();
  const refused = useSessionEnded((s) => s.refusedBy !== null);
  if (session === 'absent' && !refused) return <Redirect href="/login" />;
  if (session === 'checking') return <View style={{ flex: 1, backgroundColor: C.bg }} />;
  return children;
}

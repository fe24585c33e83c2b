import { Redirect } from 'expo-router';
import { View } from 'react-native';

import { TabsLayout } from '@/components/deferred/TabsLayout';
import { useStoredSession } from '@/services/session/hasSession';
import { C } from '@/services/theme';

export { TabsLayout };

export default function SignedInTabs() {
  // The tabs are only entered with a stored session. Browser history (or a stale deep link) can
  // lead back here after sign-out; then it goes on to sign-in instead of a signed-out dashboard.
  const session = useStoredSession();

  if (session === 'absent') return <Redirect href="/login" />;
  if (session === 'checking') return <View style={{ flex: 1, backgroundColor: C.bg }} />;
  return <TabsLayout />;
}

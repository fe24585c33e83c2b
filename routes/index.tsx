/*
 * Shows a spinner while the stored session is looked up, then replaces itself with the route
 * startRouteFor picks.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useStoredSession } from '@/services/session/hasSession';
import { startRouteFor } from '@/services/session/startRoute';
import { C } from '@/services/theme';

/** Start route: never stays on the stack; goes on by the stored token alone. */
export default function Index() {
  const router = useRouter();
  const session = useStoredSession();
  useEffect(() => {
    // Waits out 'checking', since navigating then would treat an undecided session as absent;
    // 'present' passes true, any other value false.
    if (session !== 'checking') router.replace(startRouteFor(session === 'present'));
  }, [router, session]);

  return (
    <View
      testID="start-spinner"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.blue900 }}
    >
      <ActivityIndicator size="large" color={C.onFill} />
    </View>
  );
}

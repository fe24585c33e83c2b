import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { C } from '@/services/theme';

/** Start route: never stays on the stack; goes on by the stored token alone. */
export default function Index() {
  const router = useRouter();
  useEffect(() => {
    let cancelled = false;
    keyValueStore
      .getItem(TOKEN_KEY)
      .catch(() => null)
      .then((token) => {
        if (cancelled) return;
        router.replace(token ? '/(tabs)/dashboard' : '/login');
      });
    return () => {
      cancelled = true;
    };
  }, [router]);

  return (
    <View
      testID="start-spinner"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.blue900 }}
    >
      <ActivityIndicator size="large" color={C.onFill} />
    </View>
  );
}

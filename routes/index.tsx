import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { keyValueStore, TOKEN_KEY } from '@/platform/storage';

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
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#03294F' }}
    >
      <ActivityIndicator size="large" color="#FFFFFF" />
    </View>
  );
}

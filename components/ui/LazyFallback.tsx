import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { C } from '@/services/theme';

/** Shown for the moment a screen's code is still on its way (web only). */
export function LazyFallback() {
  return (
    <View style={styles.wrap} testID="lazy-loading">
      <ActivityIndicator size="large" color={C.blue700} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bg },
});

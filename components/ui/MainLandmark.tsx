import { StyleSheet, View } from 'react-native';

import type { ReactNode } from 'react';

/** The main content of one screen: what a screen reader's landmark list jumps to. */
export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

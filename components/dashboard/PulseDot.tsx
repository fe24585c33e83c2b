/*
 * Draws a small dot whose opacity fades from 1 to 0.35 and back in a loop that starts on mount and
 * stops on unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { C } from '@/services/theme';

/**
 * The time of one direction, so a full breath takes 1800 ms.
 */
const HALF_CYCLE_MS = 900;

/** The hero card's online dot, breathing for as long as it is shown. */
export function PulseDot() {
  // The initialiser runs once per mounted dot, so a redraw keeps the running value.
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // The browser has no native animation driver, so the fade runs in JavaScript there.
    const useNativeDriver = Platform.OS !== 'web';
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.35, duration: HALF_CYCLE_MS, useNativeDriver }),
        Animated.timing(opacity, { toValue: 1, duration: HALF_CYCLE_MS, useNativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return <Animated.View testID="pulse-dot" style={[styles.dot, { opacity }]} />;
}

const styles = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: C.online },
});

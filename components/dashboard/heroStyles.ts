import { StyleSheet } from 'react-native';

export const WHITE_08 = 'rgba(255,255,255,0.08)';

/** What the hero's states draw alike: the state dot, the pill's text and a pressed switch. */
export const hero = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontSize: 13 },
  pressed: { opacity: 0.85 },
});

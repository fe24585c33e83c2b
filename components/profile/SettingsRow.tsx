/*
 * Builds the row's content once, then wraps it in a pressable or a plain view depending on whether
 * the caller passed onPress.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon, type IconName } from '@/components/ui/Icon';
import { C, R } from '@/services/theme';

import type { ReactNode } from 'react';

/** One row of a settings card: icon, label, and whatever the row holds at its end. */
export function SettingsRow({
  icon,
  label,
  color = C.ink,
  end,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * Compared by value with C.red: exactly that colour also turns the icon and its box red, while
   * another colour tints only the label.
   */
  color?: string;
  end?: ReactNode;
  onPress?: () => void;
  testID?: string;
}) {
  const body = (
    <>
      <View style={[styles.iconBox, { backgroundColor: color === C.red ? C.red50 : C.sky }]}>
        <Icon name={icon} size={19} color={color === C.red ? C.red : C.blue700} />
      </View>
      <AppText weight={600} style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </AppText>
      {end}
    </>
  );
  // Without a handler the row is not announced as a button, and a control passed in `end`, such as
  // the language toggle, is the only thing to tap.
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 64 },
  pressed: { backgroundColor: C.surface2 },
  iconBox: { width: 36, height: 36, borderRadius: R.sm, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 15 },
});

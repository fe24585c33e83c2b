import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/ui/Icon';
import { C, R, ff } from '@/services/theme';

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
      <Text style={[styles.label, { color, fontFamily: ff(600) }]} numberOfLines={1}>
        {label}
      </Text>
      {end}
    </>
  );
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

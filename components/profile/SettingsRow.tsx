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
      <AppText weight={600} style={[styles.label, { color }]} numberOfLines={2}>
        {label}
      </AppText>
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
  // What sits at the end (the language toggle) goes under the label when both do not fit.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 64,
  },
  pressed: { backgroundColor: C.surface2 },
  iconBox: { width: 36, height: 36, borderRadius: R.sm, alignItems: 'center', justifyContent: 'center' },
  label: { flexGrow: 1, flexShrink: 1, flexBasis: 100, fontSize: 15 },
});

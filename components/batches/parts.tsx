import { Ionicons } from '@expo/vector-icons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { codOf, money, type BatchStop } from '@/services/batches/batch';
import { alignStart, backIcon, t } from '@/services/i18n';
import { C, R, TEXT_TONE, ff } from '@/services/theme';

import type { ComponentProps, ReactNode } from 'react';

export type IonName = ComponentProps<typeof Ionicons>['name'];

/** Colours that carry a meaning on the batch screens. */
export const BC = {
  blue: '#006EB9',
  green: '#15803D',
  greenBg: '#E8F5EC',
  red: '#b91c1c',
  redLight: '#fca5a5',
  redBg: '#FEF2F2',
  cash: '#9a3412',
  cashBg: '#fff7ed',
  amberText: '#92400e',
  amberBg: '#fffbeb',
  amberLine: '#FDE68A',
  pickupPhase: '#b45309',
  tag: '#C80015',
  chevron: '#9ca3af',
} as const;

/** Keeps Latin codes and numbers in one piece inside an Arabic line. */
export const ltr = (text: string) => `\u2066${text}\u2069`;

export const startAligned = () => ({ textAlign: alignStart() }) as const;

export function Header({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 8 }]} testID="batch-header">
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        hitSlop={8}
        style={styles.back}
        testID="batch-back"
      >
        <Ionicons name={backIcon()} size={24} color="#FFFFFF" />
      </Pressable>
      <Text
        style={[styles.headerTitle, { fontFamily: ff(700) }]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

/** "Cash 2.500" or "Paid online" for a stop; nothing for a stop with neither. */
export function PayTag({ stop }: { stop: BatchStop }) {
  const cod = codOf(stop);
  if (cod > 0) {
    return (
      <Tag color={BC.cash} bg={BC.cashBg} testID="pay-tag">
        {t('batch.cash_tag', { amount: money(cod) })}
      </Tag>
    );
  }
  if (stop.paid_online === true) {
    return (
      <Tag color={TEXT_TONE.green} bg={BC.greenBg} testID="pay-tag">
        {t('batch.paid_tag')}
      </Tag>
    );
  }
  return null;
}

export function Tag({
  children,
  color,
  bg,
  testID,
}: {
  children: ReactNode;
  color: string;
  bg: string;
  testID?: string;
}) {
  return (
    <View style={[styles.tag, { backgroundColor: bg }]} testID={testID}>
      <Text style={[styles.tagText, { color, fontFamily: ff(600) }]} numberOfLines={1}>
        {children}
      </Text>
    </View>
  );
}

export interface BtnProps {
  label: string;
  icon?: IonName;
  onPress?: () => void;
  light?: boolean;
  danger?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A bordered button with an optional icon. */
export function Btn({ label, icon, onPress, light, danger, disabled, style, testID }: BtnProps) {
  const border = danger ? BC.redLight : light ? C.muted3 : BC.blue;
  const text = danger ? BC.red : light ? C.text2 : BC.blue;
  const iconColour = danger ? BC.red : light ? C.text2 : BC.blue;
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      testID={testID}
      style={({ pressed }) => [
        styles.btn,
        { borderColor: border },
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {icon ? <Ionicons name={icon} size={18} color={iconColour} /> : null}
      <Text style={[styles.btnText, { color: text, fontFamily: ff(600) }]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A checkbox-like choice; when on it takes its colour, with a tint of it as ground. */
export function Choice({
  label,
  on,
  color,
  onPress,
  testID,
}: {
  label: string;
  on: boolean;
  color: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [
        styles.choice,
        on ? { borderColor: color, backgroundColor: `${color}14` } : null,
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={on ? 'checkbox' : 'square-outline'} size={20} color={on ? color : C.muted2} />
      <Text
        style={[styles.choiceText, { color: on ? color : C.text2, fontFamily: ff(600) }]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The screen's main call to action: brand blue, half transparent while it cannot be pressed. */
export function MainButton({
  label,
  onPress,
  disabled,
  loading,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  loading: boolean;
  testID?: string;
}) {
  const inactive = disabled || loading;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={loading}
      testID={testID}
      style={({ pressed }) => [styles.main, inactive && styles.half, pressed && !inactive && styles.pressed]}
    >
      {loading ? (
        <ActivityIndicator color="#FFFFFF" testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <Text style={[styles.mainText, { fontFamily: ff(700) }]} numberOfLines={2}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

export const styles = StyleSheet.create({
  header: {
    backgroundColor: BC.blue,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
  tag: { borderRadius: R.pill, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  tagText: { fontSize: 12 },
  btn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: R.sm,
    borderWidth: 1.5,
    backgroundColor: '#FFFFFF',
    flexGrow: 1,
    flexBasis: 0,
  },
  btnText: { fontSize: 14, textAlign: 'center', flexShrink: 1 },
  choice: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    borderRadius: R.sm,
    borderWidth: 1.5,
    borderColor: C.line,
    backgroundColor: C.surface2,
  },
  choiceText: { fontSize: 14 },
  main: {
    minHeight: 54,
    borderRadius: R.md,
    backgroundColor: BC.blue,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  mainText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  half: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
});

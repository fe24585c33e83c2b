/*
 * Small building blocks for the batch screens: a header, tags, and buttons for side actions,
 * choices and the main action. None of them keeps state: values and callbacks come in as props,
 * and a press goes straight back to the caller. PayTag reads the payment from the stop and draws
 * it through Tag, while Btn and MainButton both map their props onto PrimaryButton with different
 * fixed settings. The style sheet is exported as well, so a change to it can reach beyond these
 * components.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/ui/AppText';
import { BackButton, BACK_BUTTON_SIZE } from '@/components/ui/BackButton';
import { Icon, type IconName } from '@/components/ui/Icon';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { codOf, type BatchStop } from '@/services/batches/batch';
import { isRTL, t } from '@/services/i18n';
import { formatKwd } from '@/services/orders/order';
import { BATCH_TONE, C, R, TEXT_TONE } from '@/services/theme';

import type { ReactNode } from 'react';

export function Header({ title, onBack }: { title: string; onBack: () => void }) {
  // The top inset is added to a fixed 8, so the blue ground runs up behind the status bar while
  // the title stays below it: an inset of 47 gives a padding of 55.
  const insets = useSafeAreaInsets();
  // The empty view at the end is as wide as the back button. Without it the title would be centred
  // in the space the button leaves, not on the screen.
  return (
    <View style={[styles.header, { paddingTop: insets.top + 8 }]} testID="batch-header">
      <BackButton tone="onDark" arrow="arrow-back" onPress={onBack} testID="batch-back" />
      <AppText weight={700} style={styles.headerTitle} numberOfLines={1} accessibilityRole="header">
        {title}
      </AppText>
      <View style={styles.balance} />
    </View>
  );
}

/** "Cash 2.500" or "Paid online" for a stop; nothing for a stop with neither. */
export function PayTag({ stop }: { stop: BatchStop }) {
  const cod = codOf(stop);
  // Cash is tested first, so a stop with an amount to collect shows the cash tag even when
  // paid_online is true. An amount of 0 falls through to the next check.
  if (cod > 0) {
    return (
      <Tag color={BATCH_TONE.cash} bg={BATCH_TONE.cash50} testID="pay-tag">
        {t('batch.cash_tag', { amount: formatKwd(cod) })}
      </Tag>
    );
  }
  // The strict comparison leaves out a missing or null flag, which then draws no tag.
  if (stop.paid_online === true) {
    return (
      <Tag color={TEXT_TONE.green} bg={C.green50} testID="pay-tag">
        {t('batch.paid_tag')}
      </Tag>
    );
  }
  return null;
}

/**
 * The text is cut to one line, and the pill is aligned to the start of its parent so that it
 * doesn't stretch across a column.
 */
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
      <AppText weight={600} style={[styles.tagText, { color }]} numberOfLines={1}>
        {children}
      </AppText>
    </View>
  );
}

export interface BtnProps {
  label: string;
  icon?: IconName;
  onPress?: () => void;
  light?: boolean;
  danger?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A bordered button with an optional icon, sharing its row with the others in it. */
export function Btn({ label, icon, onPress, light, danger, disabled, style, testID }: BtnProps) {
  // danger wins over light when both are set. The caller's style comes after the shared one, so it
  // can override the equal share of the row that flexGrow 1 and flexBasis 0 give.
  return (
    <PrimaryButton
      label={label}
      icon={icon ?? null}
      iconPlacement="start"
      onPress={onPress}
      disabled={disabled}
      variant={danger ? 'danger' : light ? 'secondary' : 'primary'}
      size="compact"
      outlined
      tone={danger ? { ink: BATCH_TONE.red, frame: BATCH_TONE.redLine } : undefined}
      style={[styles.btn, style]}
      testID={testID}
    />
  );
}

/**
 * A checkbox-like choice; when on it takes its colour, with a tint of it as ground. `of` names
 * what it is about, for a screen reader: every parcel has the same two choices.
 */
export function Choice({
  label,
  of,
  on,
  color,
  onPress,
  testID,
}: {
  label: string;
  of?: string;
  on: boolean;
  /**
   * Must be a six-digit hex colour: the tint is made by appending 14 as its alpha pair, and hex 14
   * is 20 of 255, about 8% opacity.
   */
  color: string;
  onPress: () => void;
  testID?: string;
}) {
  // A press only calls onPress; the box changes when the parent passes a new value for on. Without
  // a text in of, the label alone is read out.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      accessibilityLabel={of ? `${label}${isRTL() ? '، ' : ', '}${of}` : label}
      testID={testID}
      style={({ pressed }) => [
        styles.choice,
        on ? { borderColor: color, backgroundColor: `${color}14` } : null,
        pressed && styles.pressed,
      ]}
    >
      <Icon name={on ? 'checkbox' : 'square-outline'} size={20} color={on ? color : C.muted2} />
      <AppText weight={600} style={[styles.choiceText, { color: on ? color : C.text2 }]} numberOfLines={1}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** The screen's main call to action: brand blue, its label free to take two lines. */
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
  return (
    <PrimaryButton
      label={label}
      onPress={onPress}
      disabled={disabled}
      loading={loading}
      icon={null}
      wrap
      // Half faded while it waits, so a driver sees at a glance that it can't be pressed yet.
      dimOpacity={0.5}
      testID={testID}
    />
  );
}

export const styles = StyleSheet.create({
  header: {
    backgroundColor: C.blue700,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  balance: { width: BACK_BUTTON_SIZE },
  headerTitle: { flex: 1, color: C.onFill, fontSize: 18, textAlign: 'center' },
  tag: { borderRadius: R.pill, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  tagText: { fontSize: 12 },
  btn: { flexGrow: 1, flexBasis: 0 },
  choice: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: R.sm,
    borderWidth: 1.5,
    borderColor: C.line,
    backgroundColor: C.surface2,
  },
  choiceText: { fontSize: 14 },
  pressed: { opacity: 0.8 },
});

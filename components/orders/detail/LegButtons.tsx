/*
 * Draws the call and navigate buttons for one leg of an order. Calling is handled here through the
 * device's dialler link, while navigation is passed to the parent together with the leg.
 */
import { StyleSheet, View } from 'react-native';

import { type IconName } from '@/components/ui/Icon';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { openUrl } from '@/platform/linking';
import { t } from '@/services/i18n';
import type { Leg } from '@/services/orders/actions';
import { telUrl } from '@/services/phone/tel';

interface LegButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  primary?: boolean;
  /**
   * Share of the row's width. Call at 1 beside navigate at 1.4 gives about 42% and 58%; a button
   * on its own fills the row.
   */
  flex?: number;
  testID?: string;
}

export function LegButton({ icon, label, onPress, primary = false, flex = 1, testID }: LegButtonProps) {
  return (
    <PrimaryButton
      testID={testID}
      label={label}
      icon={icon}
      iconPlacement="start"
      variant={primary ? 'dark' : 'secondary'}
      size="compact"
      onPress={onPress}
      style={{ flex }}
    />
  );
}

/** Dials the number's digits (and a leading "+"); a phone with nothing to dial is left alone. */
export function dial(phone: string): void {
  // A phone that is not blank can still hold nothing to dial, so the result is checked before
  // opening.
  const url = telUrl(phone);
  if (url) void openUrl(url);
}

interface LegButtonsProps {
  phone?: string | null;
  callLabel: string;
  canNavigate: boolean;
  leg: Leg;
  onNavigate: (leg: Leg) => void;
}

/** Call and navigate for one leg; nothing when neither is possible. */
export function LegButtons({ phone, callLabel, canNavigate, leg, onNavigate }: LegButtonsProps) {
  // Anything but a string counts as no phone, and so does "  ", which trims to an empty string.
  const number = typeof phone === 'string' ? phone.trim() : '';
  // Returning null also drops the row's top margin of 14.
  if (!number && !canNavigate) return null;
  return (
    <View style={styles.row}>
      {number ? (
        <LegButton icon="phone" label={callLabel} onPress={() => dial(number)} testID={`call-${leg}`} />
      ) : null}
      {canNavigate ? (
        <LegButton
          icon="navigation"
          label={t('nav.navigate')}
          onPress={() => onNavigate(leg)}
          primary
          flex={1.4}
          testID={`navigate-${leg}`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginTop: 14 },
});

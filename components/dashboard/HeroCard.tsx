/*
 * Picks one of three bodies for the same card frame: the unknown-shift view, the online view or
 * the offline view.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { C, R } from '@/services/theme';

import { OfflineHero, ShiftUnknown } from './OfflineHero';
import { OnlineHero } from './OnlineHero';
import { useFocusAfterSwitch } from './useFocusAfterSwitch';

import type { HeroCardProps } from './heroProps';

export type { HeroCardProps } from './heroProps';

/** The top of the dashboard: the shift state, the day's gauge and the switch that starts and ends a shift. */
export const HeroCard = memo(function HeroCard(props: HeroCardProps) {
  // Called before the early return because hooks must run in the same order on every render. Both
  // switch views receive this one ref.
  const switchRef = useFocusAfterSwitch(props.busy);
  const shift = props.shift ?? 'known';
  // Tested before isOnline, which has no meaning until the shift is known. The check button runs
  // the same onToggle as the switches.
  if (shift !== 'known') {
    return (
      <View style={styles.card} testID={`hero-${shift}`}>
        <ShiftUnknown checking={shift === 'checking'} problem={props.problem} onCheck={props.onToggle} />
      </View>
    );
  }
  return (
    <View style={styles.card} testID={props.isOnline ? 'hero-online' : 'hero-offline'}>
      {props.isOnline ? (
        <OnlineHero {...props} switchRef={switchRef} />
      ) : (
        <OfflineHero busy={props.busy} onToggle={props.onToggle} switchRef={switchRef} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: C.blue900,
    borderRadius: R.xxl,
    padding: 20,
    gap: 18,
    overflow: 'hidden',
  },
});

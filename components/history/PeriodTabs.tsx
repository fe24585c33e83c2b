/*
 * Draws the row of tabs that chooses the history period: three with text labels and a narrow one
 * with a calendar icon for the custom period. The component is controlled: the highlight follows
 * from value alone and a press just reports a period through onChange, so the highlight moves once
 * the parent passes the new value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import type { HistoryPeriod } from '@/services/history/history';
import { t, type TranslationKey } from '@/services/i18n';
import { C, R } from '@/services/theme';

/**
 * The text tabs in drawing order. 'custom' is not among them because it shows an icon, so it is
 * drawn after the loop with its name in accessibilityLabel.
 */
const LABELLED: { period: HistoryPeriod; key: TranslationKey }[] = [
  { period: 'today', key: 'history.filter_today' },
  { period: 'this_week', key: 'history.filter_week' },
  { period: 'this_month', key: 'history.filter_month' },
];

/**
 * Pressing the tab that is already selected calls onChange as well, so the parent must cope with
 * receiving the same period again.
 */
export function PeriodTabs({
  value,
  onChange,
}: {
  value: HistoryPeriod;
  onChange: (p: HistoryPeriod) => void;
}) {
  const customSelected = value === 'custom';
  return (
    <View accessibilityRole="tablist" style={styles.row}>
      {LABELLED.map(({ period, key }) => {
        const selected = value === period;
        return (
          <Pressable
            key={period}
            testID={`history-tab-${period}`}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onChange(period)}
            style={({ pressed }) => [
              styles.tab,
              styles.grow,
              selected && styles.selected,
              pressed && styles.pressed,
            ]}
          >
            {/* Two lines on a narrow phone: cut to one, "This week" and "This month" read alike. */}
            <AppText weight={600} numberOfLines={2} style={[styles.label, selected && styles.labelSelected]}>
              {t(key)}
            </AppText>
          </Pressable>
        );
      })}
      <Pressable
        testID="history-tab-custom"
        accessibilityRole="tab"
        accessibilityLabel={t('history.filter_custom')}
        aria-selected={customSelected}
        onPress={() => onChange('custom')}
        style={({ pressed }) => [
          styles.tab,
          styles.iconTab,
          customSelected && styles.selected,
          pressed && styles.pressed,
        ]}
      >
        <Icon name="calendar" size={18} color={customSelected ? C.onFill : C.text2} />
      </Pressable>
    </View>
  );
}

/**
 * grow shares the width beside the 48-wide icon tab equally among the text tabs. At the default
 * text size two label lines of 20 make 40, which fits the minimum height of 48, so a wrapped label
 * does not make the row taller.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: C.surface,
    borderRadius: R.lg,
    padding: 5,
    gap: 4,
  },
  tab: {
    minHeight: 48,
    borderRadius: R.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  grow: { flex: 1 },
  iconTab: { width: 48 },
  selected: { backgroundColor: C.blue900 },
  pressed: { opacity: 0.8 },
  label: { color: C.text2, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  labelSelected: { color: C.onFill },
});

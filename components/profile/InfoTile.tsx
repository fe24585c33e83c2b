/*
 * Shows one profile value in a card, with an icon and a label above it. The value may be of any
 * type and is reduced to text before drawing.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon, type IconName } from '@/components/ui/Icon';
import { C, R, cardShadow, iconTile } from '@/services/theme';

/** A labelled value; an empty or missing value shows "—". */
export function InfoTile({
  icon,
  label,
  value,
  testID,
}: {
  icon: IconName;
  label: string;
  value: unknown;
  testID?: string;
}) {
  // Numbers skip the blank test, so 0 shows as "0" and not as a dash. A string of spaces becomes
  // "—", but other strings are shown untrimmed. Null, booleans and objects also end up as the
  // dash.
  const shown =
    typeof value === 'string' && value.trim() !== ''
      ? value
      : typeof value === 'number'
        ? String(value)
        : '—';
  return (
    <View style={[styles.tile, cardShadow]} testID={testID}>
      <View style={styles.iconBox}>
        <Icon name={icon} size={20} color={C.blue700} />
      </View>
      <AppText weight={500} style={styles.label} numberOfLines={1}>
        {label}
      </AppText>
      <AppText weight={700} style={styles.value} numberOfLines={1}>
        {shown}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    backgroundColor: C.surface,
    borderRadius: R.lg,
    padding: 16,
    gap: 6,
    alignItems: 'flex-start',
  },
  iconBox: { ...iconTile(38, C.sky, R.sm), marginBottom: 4 },
  label: { color: C.muted, fontSize: 13 },
  value: { color: C.ink, fontSize: 16 },
});

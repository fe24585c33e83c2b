/*
 * Draws one equal-width segment for each colour that trackerColors returns for the step, and hides
 * the bar from screen readers.
 */
import { StyleSheet, View } from 'react-native';

import { trackerColors } from '@/services/orders/order';

/** The four-step progress bar of an order, coloured by its step. */
export function TrackerBar({
  step,
  height = 4,
  soft = false,
}: {
  step: number;
  /**
   * Segment thickness; the corner radius is half of it, so 4 gives 2 and the ends stay fully
   * rounded.
   */
  height?: number;
  soft?: boolean;
}) {
  return (
    <View style={styles.row} testID="tracker-bar" accessibilityElementsHidden importantForAccessibility="no">
      {trackerColors(step, soft).map((colour, i) => (
        <View
          key={i}
          style={[styles.segment, { height, borderRadius: height / 2, backgroundColor: colour }]}
          testID={`tracker-segment-${i + 1}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
  segment: { flex: 1 },
});

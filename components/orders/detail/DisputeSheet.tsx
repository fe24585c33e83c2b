/*
 * Shows a modal sheet that slides up from the bottom and lets the driver pick a reason for a
 * problem report. The choice is held by the caller: a tap sends the label up through `onChoose`,
 * and it comes back as `chosen`, which marks the radio button and enables the send button. The
 * only state kept here is the slide position, which is reset and animated whenever `visible` turns
 * true. The sheet never hides itself, so the caller must change `visible` after a cancel or a
 * submit.
 */
import { useEffect, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { t, startAligned } from '@/services/i18n';
import { DISPUTE_REASONS, reasonLabel } from '@/services/orders/actions';
import { C, R, iconTile } from '@/services/theme';

interface DisputeSheetProps {
  /**
   * Drives both the modal and the slide, so the one flag must be turned off and on again for the
   * sheet to slide in anew.
   */
  visible: boolean;
  /** The chosen reason's label, empty when none. */
  chosen: string;
  /**
   * Gets the text the driver sees, not the reason's key, and the caller must hand that same text
   * back as `chosen`.
   */
  onChoose: (label: string) => void;
  /**
   * Reached in three ways: the cancel button, a tap on the backdrop and the system's request to
   * close, such as Android's back button. Clearing the choice is the caller's part, as
   * `cancelDispute` in useOrdersScreen does.
   */
  onCancel: () => void;
  /**
   * Carries no argument because the caller already holds the chosen reason.
   */
  onSubmit: () => void;
}

/**
 * How far below its resting place the sheet starts. It is a fixed distance, not the sheet's
 * measured height.
 */
const SLIDE_FROM = 480;

/** The problem report: five reasons, one of which must be chosen before it can be sent. */
export function DisputeSheet({ visible, chosen, onChoose, onCancel, onSubmit }: DisputeSheetProps) {
  const insets = useSafeAreaInsets();
  // The initialiser function runs once, so the same animated value lives across renders. A new
  // value on each render would cut the view off from the animation in progress.
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));

  useEffect(() => {
    // Nothing slides on the way out: closing is left to the modal's own fade.
    if (!visible) return;
    // The last opening left the value at 0. Without this reset the next animation would run from 0
    // to 0 and the sheet would not slide.
    offset.setValue(SLIDE_FROM);
    // The native driver can run this because only a transform is animated; the web has no such
    // driver, so the animation runs in JavaScript there.
    Animated.timing(offset, {
      toValue: 0,
      duration: 240,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [visible, offset]);

  // Only the send button depends on this; cancelling stays possible without a choice.
  const canSubmit = chosen !== '';
  const align = startAligned();
  // The backdrop's pressable comes before the sheet, so the sheet lies over it and a tap on the
  // sheet does not cancel. The title's `nativeID` must stay equal to the modal's
  // `aria-labelledby`, or the dialog loses its name. The bottom padding adds the safe area to 20:
  // an inset of 34 gives 54.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-labelledby="dispute-title"
    >
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessibilityElementsHidden />
        <Animated.View
          testID="dispute-sheet"
          accessibilityViewIsModal
          style={[styles.sheet, { paddingBottom: 20 + insets.bottom, transform: [{ translateY: offset }] }]}
        >
          <View style={styles.grip} />
          <View style={styles.head}>
            <View style={styles.warnTile}>
              <Icon name="triangle-alert" size={22} color={C.red} />
            </View>
            <View style={styles.headText}>
              <AppText
                weight={700}
                style={[styles.title, align]}
                accessibilityRole="header"
                nativeID="dispute-title"
              >
                {t('orders.dispute_title')}
              </AppText>
              <AppText weight={500} style={[styles.subtitle, align]}>
                {t('orders.dispute_reason')}
              </AppText>
            </View>
          </View>
          <View accessibilityRole="radiogroup" aria-label={t('orders.dispute_reason')} style={styles.reasons}>
            {DISPUTE_REASONS.map((reason) => {
              const label = reasonLabel(reason);
              // Compares displayed labels, so two reasons with the same label would both look
              // selected. The key and test id use the reason itself and do not depend on the
              // language.
              const selected = chosen === label;
              return (
                <Pressable
                  key={reason}
                  testID={`dispute-reason-${reason}`}
                  accessibilityRole="radio"
                  accessibilityLabel={label}
                  aria-checked={selected}
                  accessibilityState={{ checked: selected }}
                  onPress={() => onChoose(label)}
                  style={({ pressed }) => [
                    styles.reason,
                    selected && styles.reasonSelected,
                    pressed && styles.pressed,
                  ]}
                >
                  <View style={[styles.radio, selected && styles.radioOn]}>
                    {selected ? <View style={styles.radioDot} /> : null}
                  </View>
                  <AppText weight={selected ? 600 : 500} style={[styles.reasonText, align]} numberOfLines={1}>
                    {label}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.buttons}>
            <PrimaryButton
              testID="dispute-cancel"
              label={t('common.cancel')}
              icon={null}
              variant="secondary"
              wrap
              onPress={onCancel}
              style={styles.button}
            />
            <PrimaryButton
              testID="dispute-submit"
              label={t('orders.dispute_submit')}
              icon={null}
              variant="danger"
              wrap
              disabled={!canSubmit}
              onPress={onSubmit}
              style={styles.button}
            />
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * `reasonSelected` changes colours but not the border width, so choosing a reason does not shift
 * the rows.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(2, 26, 51, 0.55)' },
  sheet: {
    backgroundColor: C.surface,
    borderTopLeftRadius: R.xxl,
    borderTopRightRadius: R.xxl,
    paddingHorizontal: 20,
    paddingTop: 10,
    gap: 16,
  },
  grip: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: C.muted3 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  warnTile: iconTile(48, C.red50, R.md),
  headText: { flex: 1, minWidth: 0 },
  title: { fontSize: 20, color: C.ink },
  subtitle: { fontSize: 14, color: C.muted, marginTop: 2 },
  reasons: { gap: 8 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 50,
    paddingHorizontal: 14,
    borderRadius: R.md,
    borderWidth: 1.5,
    borderColor: C.line,
    backgroundColor: C.surface,
  },
  reasonSelected: { borderColor: C.blue700, backgroundColor: C.sky },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: C.muted3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: C.blue700 },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.blue700 },
  reasonText: { flex: 1, fontSize: 15, color: C.ink },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  // The pair sits under five reasons; a little lower than a full-size button keeps the sheet short.
  button: { flex: 1, minHeight: 52 },
  pressed: { opacity: 0.8 },
});

/*
 * Draws the card on which a courier says why a stop failed: one pressable row for each entry of
 * FAILURE_REASONS, with a cancel link below. It holds no state of its own. A row hands its reason
 * to screen.chooseFailReason, the link calls screen.closeFailReasons, and the controller passed in
 * decides what follows. The reason string is also the React key, the test id and the end of the
 * translation key, so a reason added to the list needs its own text under "batch." too.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, View, type HostInstance } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { LinkPressable } from '@/components/ui/LinkPressable';
import { useDialogFocus } from '@/components/ui/useDialogFocus';
import { FAILURE_REASONS } from '@/services/batches/batch';
import type { BatchScreenController } from '@/services/batches/batchScreen';
import { chevronNext, t, startAligned } from '@/services/i18n';
import { BATCH_TONE, C, R, cardShadow } from '@/services/theme';

/** Why a stop could not be delivered: the five reasons, in a fixed order. */
export function ReasonCard({ screen }: { screen: BatchScreenController }) {
  // It opens above the stop whose button asked for it: focus goes to its first reason, and back
  // to that button when it closes.
  const first = useRef<HostInstance>(null);
  // The ref sits on the row at index 0, so the focus target follows the order of FAILURE_REASONS.
  // The flag is a constant true because the card has no closed state: it counts as open for as
  // long as it is mounted.
  useDialogFocus(first, true);
  return (
    <View style={[s.card, cardShadow, s.reasonCard]} testID="reason-card">
      <AppText weight={700} style={[s.reasonTitle, startAligned()]}>
        {t('batch.fail_title')}
      </AppText>
      {FAILURE_REASONS.map((reason, i) => (
        <Pressable
          key={reason}
          ref={i === 0 ? first : undefined}
          onPress={() => void screen.chooseFailReason(reason)}
          accessibilityRole="button"
          style={({ pressed }) => [s.reasonRow, pressed && s.pressed]}
          testID={`reason-${reason}`}
        >
          <AppText weight={500} style={[s.reasonText, s.flex, startAligned()]}>
            {t(`batch.${reason}`)}
          </AppText>
          <Icon name={chevronNext()} size={18} color={C.muted2} />
        </Pressable>
      ))}
      <LinkPressable onPress={() => screen.closeFailReasons()} style={s.cancel} testID="reason-cancel">
        <AppText weight={600} style={s.linkText}>
          {t('common.cancel')}
        </AppText>
      </LinkPressable>
    </View>
  );
}

/**
 * Rows and the cancel link keep a height of at least 48, so a one-line label still leaves enough
 * room for a finger.
 */
const s = StyleSheet.create({
  flex: { flex: 1 },
  pressed: { opacity: 0.7 },
  card: { backgroundColor: C.surface, borderRadius: R.lg, padding: 16, marginBottom: 12, gap: 10 },
  linkText: { color: C.blue700, fontSize: 14 },
  reasonCard: { borderWidth: 1.5, borderColor: BATCH_TONE.redLine },
  reasonTitle: { fontSize: 16, color: BATCH_TONE.red },
  reasonRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: C.line,
  },
  reasonText: { fontSize: 15, color: C.ink },
  cancel: {
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
  },
});

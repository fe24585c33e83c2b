import { useEffect } from 'react';
import { AccessibilityInfo, Platform, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from '@/components/ui/Icon';
import { C, R } from '@/services/theme';

import { AppText } from './AppText';
import { TAB_BAR_REACH } from './BottomTabBar';
import { lazyStyles } from './lazyStyles';

export interface NoticeContent {
  text: string;
  icon: IconName;
  /** A new key shows (and announces) the same text again. */
  key: number;
}

/**
 * A short line that says what just happened, floating just above the tab bar: never over a
 * screen's title or its controls at the top. The live region stays
 * mounted while the screen shows, so screen readers announce each text that appears in it.
 */
export function Notice({ notice }: { notice: NoticeContent | null }) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    // Android's TalkBack does not read text added to a live region reliably; say it outright.
    if (notice && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(notice.text);
  }, [notice]);
  return (
    <View
      pointerEvents="box-none"
      style={[styles.region, { bottom: insets.bottom + TAB_BAR_REACH + 12 }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role="status"
      testID="notice-region"
    >
      {notice ? (
        <View key={notice.key} style={styles.notice} testID="notice">
          <Icon name={notice.icon} size={18} color={C.onlineText} />
          <AppText weight={600} style={styles.text} testID="notice-text">
            {notice.text}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = lazyStyles(() => ({
  region: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    maxWidth: 480,
    backgroundColor: C.blue900,
    borderRadius: R.md,
    paddingHorizontal: 16,
    paddingVertical: 12,
    boxShadow: '0px 8px 18px rgba(3, 41, 79, 0.25)',
  },
  text: { color: C.onFill, fontSize: 15, flexShrink: 1 },
}));

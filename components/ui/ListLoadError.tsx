import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { t, startAligned } from '@/services/i18n';
import { C, R, warningBox } from '@/services/theme';

import { AppText } from './AppText';
import { Icon } from './Icon';
import { lazyStyles } from './lazyStyles';

/**
 * Said inline when a list could not be loaded: the list shown stays as it was, and "Retry" loads
 * it again (none when trying again cannot help). Announced as an alert so a screen reader hears
 * it without looking for it.
 */
export function ListLoadError({
  message,
  onRetry,
  testID = 'list-load-error',
  style,
}: {
  message: string;
  onRetry?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Icon name="triangle-alert" size={18} color={C.amberText} />
      <AppText weight={500} style={[styles.text, startAligned()]}>
        {message}
      </AppText>
      {onRetry ? (
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          testID={`${testID}-retry`}
          hitSlop={4}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <AppText weight={700} style={styles.retryText}>
            {t('common.retry')}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = lazyStyles(() => ({
  box: {
    ...warningBox,
    alignItems: 'center',
    gap: 10,
    borderRadius: R.lg,
    paddingVertical: 6,
    paddingStart: 14,
    paddingEnd: 6,
  },
  text: { flex: 1, minWidth: 0, fontSize: 13, color: C.text2, lineHeight: 18 },
  retry: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 14,
    borderRadius: R.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontSize: 14, color: C.blue700 },
  pressed: { opacity: 0.7 },
}));

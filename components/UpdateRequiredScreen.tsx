/*
 * Covers the whole app with a dialog while the update gate holds a message, and draws nothing
 * otherwise. The message is read from the gate's shared state, so a call to requireUpdate anywhere
 * shows the overlay or changes its text. The button does not ask the server: it resets the gate,
 * which hides the overlay at once, and a later requireUpdate brings it back. Loading the module
 * also registers a test hook that raises the gate by hand.
 */
import { useRef } from 'react';
import { ScrollView, View, type HostInstance } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { lazyStyles } from '@/components/ui/lazyStyles';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { useDialogFocus } from '@/components/ui/useDialogFocus';
import { registerTestHook } from '@/platform/testHooks';
import { requireUpdate, UpdateGate, useUpdateGate } from '@/services/api/updateGate';
import { APP_VERSION } from '@/services/config';
import { t, useLocaleObserver } from '@/services/i18n';
import { C, R, cardShadow, iconTile } from '@/services/theme';

// Test builds only: raise the gate without a server answer, for the browser checks.
registerTestHook('raiseUpdate', (message: string) => requireUpdate(message));

/** The update overlay: the top layer of the root layout, drawn only while the gate is up. */
export function UpdateRequiredScreen() {
  useLocaleObserver();
  // Selecting just the message means a second requireUpdate with new text redraws the overlay in
  // place, without hiding it first.
  const message = useUpdateGate((s) => s.message);
  const retry = useRef<HostInstance>(null);
  // This must stay above the early return: React needs the same hooks in the same order on every
  // render, and the screen stays mounted while the gate goes up and down. The second argument
  // tells the hook whether the dialog is showing.
  useDialogFocus(retry, message != null);
  // Only a missing message counts as the gate being down. An empty string would still draw the
  // cover, so this test must not become a plain truthiness check.
  if (message == null) return null;

  return (
    <View
      style={styles.cover}
      testID="update-required"
      role="dialog"
      aria-modal
      aria-labelledby="update-required-title"
      aria-describedby="update-required-message"
      // Read out at once on the phone, where nothing moves focus into it.
      aria-live="assertive"
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
    >
      <ScrollView contentContainerStyle={styles.center} bounces={false}>
        <View style={styles.card}>
          <View style={styles.badge}>
            <AppText style={styles.emoji} accessibilityElementsHidden importantForAccessibility="no">
              {'\u2B06\uFE0F'}
            </AppText>
          </View>
          <AppText
            weight={700}
            accessibilityRole="header"
            nativeID="update-required-title"
            style={styles.title}
          >
            {t('update_required.title')}
          </AppText>
          <AppText
            weight={500}
            testID="update-required-message"
            nativeID="update-required-message"
            style={styles.message}
          >
            {message}
          </AppText>
          <View style={styles.versionPill}>
            <AppText weight={600} testID="update-required-version" style={styles.version}>
              {t('update_required.current', { version: APP_VERSION })}
            </AppText>
          </View>
          <PrimaryButton
            ref={retry}
            testID="update-required-retry"
            label={t('update_required.retry')}
            icon="refresh"
            wrap
            onPress={() => UpdateGate.reset()}
            style={styles.button}
          />
          <AppText weight={400} style={styles.hint}>
            {t('update_required.hint')}
          </AppText>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The cover is pinned to all four edges, and its high zIndex and elevation keep it over its
 * siblings; on Android elevation takes part in the drawing order too. In the scroll content,
 * flexGrow lets a short card sit in the middle of the screen while a card taller than the screen
 * can still scroll.
 */
const styles = lazyStyles(() => ({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: C.blue950,
  },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: C.surface,
    borderRadius: R.xxl,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 24,
    alignItems: 'center',
    ...cardShadow,
  },
  badge: { ...iconTile(84, C.sky), marginBottom: 18 },
  emoji: { fontSize: 44, lineHeight: 54 },
  title: { fontSize: 24, color: C.ink, textAlign: 'center', marginBottom: 10 },
  message: { fontSize: 16, lineHeight: 23, color: C.text2, textAlign: 'center', marginBottom: 16 },
  versionPill: {
    backgroundColor: C.surface2,
    borderRadius: R.pill,
    paddingHorizontal: 14,
    paddingVertical: 7,
    marginBottom: 22,
  },
  version: { fontSize: 13, color: C.muted, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
  hint: { fontSize: 13, lineHeight: 19, color: C.muted, textAlign: 'center', marginTop: 16 },
}));

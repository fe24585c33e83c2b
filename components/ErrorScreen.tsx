import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { lazyStyles } from '@/components/ui/lazyStyles';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { createListeners } from '@/platform/listeners';
import { createLogger } from '@/platform/log';
import { registerTestHook } from '@/platform/testHooks';
import { reportScreenFailure } from '@/services/crash/reporter';
import { t, useLocaleObserver } from '@/services/i18n';
import { C, R, cardShadow } from '@/services/theme';

import type { ErrorBoundaryProps } from 'expo-router';

// Each failure is logged and reported once, however often the screen that shows it draws again.
const logged = new WeakSet<Error>();
const logger = createLogger('app');

function logOnce(error: Error): void {
  if (logged.has(error)) return;
  logged.add(error);
  logger.error('screen failed:', error?.message ?? String(error));
  reportScreenFailure(error);
}

/**
 * What a screen that failed to draw shows instead of a blank page: a short word in the driver's
 * language and "Try again", which draws the screen afresh.
 */
export function ErrorScreen({ error, retry }: ErrorBoundaryProps) {
  useLocaleObserver();
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    logOnce(error);
    disarmFault();
  }, [error]);
  const again = () => {
    setBusy(true);
    retry().finally(() => setBusy(false));
  };
  return (
    <View style={styles.cover} testID="error-screen">
      <View style={styles.card}>
        <AppText weight={700} accessibilityRole="header" style={styles.title}>
          {t('common.screen_failed_title')}
        </AppText>
        <AppText weight={400} style={styles.body}>
          {t('common.screen_failed_body')}
        </AppText>
        <PrimaryButton
          testID="error-retry"
          label={t('common.try_again')}
          icon="refresh"
          loading={busy}
          onPress={again}
          style={styles.button}
        />
      </View>
    </View>
  );
}

const styles = lazyStyles(() => ({
  cover: { flex: 1, backgroundColor: C.blue900, justifyContent: 'center', padding: 24 },
  card: { backgroundColor: C.surface, borderRadius: R.xl, padding: 24, ...cardShadow },
  title: { fontSize: 20, color: C.ink, textAlign: 'center' },
  body: { fontSize: 15, color: C.muted, textAlign: 'center', marginTop: 10, lineHeight: 22 },
  button: { marginTop: 22 },
}));

// Test builds only: the browser checks make the next draw of the app fail, once.
const fault = { armed: false, listeners: createListeners('app') };
registerTestHook('failNextRender', () => {
  fault.armed = true;
  fault.listeners.notify();
});

// Armed until the error screen shows: React draws a failed tree once more before giving up.
const faultArmed = () => fault.armed;
const disarmFault = () => {
  fault.armed = false;
};

/** Draws nothing; throws on the draw after `failNextRender` in a test build. */
export function RenderFaultProbe() {
  const [, redraw] = useState(0);
  useEffect(() => {
    return fault.listeners.subscribe(() => redraw((n) => n + 1));
  }, []);
  if (faultArmed()) throw new Error('render fault requested by a test');
  return null;
}

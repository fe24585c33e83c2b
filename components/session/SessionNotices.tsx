import { useSegments } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadParts } from '@/components/deferred/load';
import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { startAligned, t } from '@/services/i18n';
import { useChannelDown } from '@/services/live/liveState';
import { selectDriverId, useAuthStore } from '@/services/session/authStore';
import { useSessionEnded } from '@/services/session/sessionEnded';
import { C } from '@/services/theme';

// The routes past sign-in, by their first segment.
const SIGNED_IN = new Set(['(tabs)', 'batch', 'change-password']);

/** What every signed-in screen shows above itself: the session ended, or the live channel down. */
export type SessionNoticeKind = 'ended' | 'reconnecting' | null;

export function useSessionNotice(): { kind: SessionNoticeKind; onDashboard: boolean } {
  const segments = useSegments() as string[];
  const signedIn = SIGNED_IN.has(segments[0] ?? '');
  const ended = useSessionEnded((s) => s.refusedBy !== null);
  const hasDriver = useAuthStore(selectDriverId) != null;
  const down = useChannelDown();
  const onDashboard = segments[0] === '(tabs)' && (segments[1] ?? 'dashboard') === 'dashboard';
  if (!signedIn) return { kind: null, onDashboard };
  if (ended) return { kind: 'ended', onDashboard };
  return { kind: down && hasDriver ? 'reconnecting' : null, onDashboard };
}

/**
 * Lays the notice above the screens: they move down by its height instead of being covered, and
 * the notice takes the status bar's inset in their place.
 */
export function SessionNotices({ children }: { children: ReactNode }) {
  const { kind, onDashboard } = useSessionNotice();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame}>
      {/* Always there, so that a screen reader hears each notice that appears in it. */}
      <View
        aria-live="polite"
        accessibilityLiveRegion="polite"
        role="status"
        testID="session-notice-region"
        style={kind ? { paddingTop: insets.top } : null}
      >
        {kind === 'ended' ? <SessionEndedNotice /> : null}
        {kind === 'reconnecting' ? <ReconnectingBanner onDashboard={onDashboard} /> : null}
      </View>
      {/* One tree either way: the screens below must never be rebuilt by a notice. */}
      <SafeAreaInsetsContext.Provider value={kind ? { ...insets, top: 0 } : insets}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

function SessionEndedNotice() {
  const [busy, setBusy] = useState(false);
  const signInAgain = async () => {
    setBusy(true);
    // Signs out as the profile does: what is queued stays for its driver's next session. Taken
    // from the signed-in screens' chunk, already there under this notice: a chunk of its own would
    // share modules with that one, and the web would fetch those with the first page.
    const { signOut } = await loadParts();
    if ((await signOut()) !== 'ok') setBusy(false);
  };
  return (
    <View style={[styles.box, styles.ended]} testID="session-ended">
      <View style={styles.row}>
        <Icon name="log-out" size={18} color={C.amberText} />
        <View style={styles.texts}>
          <AppText weight={700} style={[styles.title, startAligned()]}>
            {t('ui.session_ended_title')}
          </AppText>
          <AppText weight={400} style={[styles.text, startAligned()]}>
            {t('ui.session_ended_text')}
          </AppText>
        </View>
      </View>
      <PrimaryButton
        testID="session-sign-in-again"
        label={t('ui.sign_in_again')}
        size="compact"
        loading={busy}
        onPress={() => void signInAgain()}
      />
    </View>
  );
}

function ReconnectingBanner({ onDashboard }: { onDashboard: boolean }) {
  return (
    <View style={[styles.box, styles.reconnecting]} testID="reconnecting-banner">
      <View style={styles.row}>
        <Icon name="retry" size={16} color={C.blue700} />
        <AppText weight={500} style={[styles.text, styles.texts, startAligned()]}>
          {onDashboard ? t('ui.reconnecting_figures') : t('ui.reconnecting')}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  box: { paddingHorizontal: 16, paddingVertical: 10, gap: 10 },
  ended: { backgroundColor: C.amber50, borderBottomWidth: 1, borderColor: C.amber100 },
  reconnecting: { backgroundColor: C.sky },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: 15, color: C.ink },
  text: { fontSize: 13, lineHeight: 18, color: C.text2 },
});

import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { t, useLocaleObserver } from '@/services/i18n';
import { C, R, cardShadow } from '@/services/theme';

/** An address the app has no screen for: a word in the driver's language and the way back to the start. */
export function NotFoundScreen() {
  useLocaleObserver();
  const router = useRouter();
  return (
    <View style={styles.cover} testID="not-found-screen">
      <View style={styles.card}>
        <AppText weight={700} accessibilityRole="header" style={styles.title}>
          {t('common.not_found_title')}
        </AppText>
        <AppText weight={400} style={styles.body}>
          {t('common.not_found_body')}
        </AppText>
        {/* The start route goes on by the stored session: the dashboard, or sign-in. */}
        <PrimaryButton
          testID="not-found-home"
          label={t('common.not_found_home')}
          icon="house"
          wrap
          onPress={() => router.replace('/')}
          style={styles.button}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, backgroundColor: C.blue900, justifyContent: 'center', padding: 24 },
  card: { backgroundColor: C.surface, borderRadius: R.xl, padding: 24, ...cardShadow },
  title: { fontSize: 20, color: C.ink, textAlign: 'center' },
  body: { fontSize: 15, color: C.muted, textAlign: 'center', marginTop: 10, lineHeight: 22 },
  button: { marginTop: 22 },
});

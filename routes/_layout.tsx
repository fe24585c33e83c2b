import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactElement } from 'react';
import { View } from 'react-native';

import { LiveLayer } from '@/components/deferred/LiveLayer';
import {
  preloadForStoredSession,
  preloadRoutesNow,
  provideRoutePreload,
} from '@/components/deferred/preload';
import { RenderFaultProbe } from '@/components/ErrorScreen';
import { SessionNotices } from '@/components/session/SessionNotices';
import { AlertHost } from '@/components/ui/AlertDialogHost';
import { MainLandmark } from '@/components/ui/MainLandmark';
import { UpdateRequiredScreen } from '@/components/UpdateRequiredScreen';
import { LayoutDirectionRoot } from '@/platform/direction';
import { useFontFaces } from '@/platform/fonts';
import { startCrashReports } from '@/services/crash/reporter';
import { useLocaleObserver } from '@/services/i18n';
import { runStartupSequence } from '@/services/startup/sequence';
import { STARTUP_STEPS } from '@/services/startup/steps';
import { C } from '@/services/theme';

// Before anything draws, so that a crash at start is reported too (when the build has a DSN).
startCrashReports();

// On the web each route file is a chunk of its own, and a route drawn while its file is still on
// its way waits behind a loading frame that React keeps up for at least 300 ms. The first screen's
// (sign-in, or the dashboard of a stored session) are asked for with this file, not once the
// fonts are in and the router first draws them; the rest come with the screens past sign-in.
preloadRoutesNow(() =>
  Promise.all([import('./login'), import('./(tabs)/_layout'), import('./(tabs)/dashboard')]),
);
provideRoutePreload(() =>
  Promise.all([
    import('./(tabs)/orders'),
    import('./(tabs)/history'),
    import('./(tabs)/profile'),
    import('./batch/[id]'),
    import('./change-password'),
  ]),
);

// A start with a stored session draws the dashboard first: its screens' chunk is asked for now.
preloadForStoredSession();

// A screen that fails to draw shows a way back (and is reported) instead of a blank app.
export { ErrorScreen as ErrorBoundary } from '@/components/ErrorScreen';

const STACK_OPTIONS = { headerShown: false, contentStyle: { backgroundColor: C.blue900 } } as const;

// Each screen is the page's main content; the tab group marks its own tabs, beside its bar.
const screenLayout = ({ route, children }: { route: { name: string }; children: ReactElement }) =>
  route.name === '(tabs)' ? children : <MainLandmark>{children}</MainLandmark>;

export default function RootLayout() {
  const locale = useLocaleObserver();
  const ready = useFontFaces(locale);

  // Once per mount, whether or not the fonts are ready.
  useEffect(() => {
    return runStartupSequence(STARTUP_STEPS);
  }, []);

  return (
    <LayoutDirectionRoot>
      <LiveLayer drawn={ready} />
      {ready ? (
        <View style={{ flex: 1, backgroundColor: C.blue900 }}>
          <StatusBar style="light" />
          {/* Keyed by locale: a language change rebuilds every screen in the new language. */}
          <SessionNotices>
            <Stack key={locale} screenOptions={STACK_OPTIONS} screenLayout={screenLayout}>
              <Stack.Screen name="index" />
              <Stack.Screen name="login" />
              <Stack.Screen name="register" />
              <Stack.Screen name="(tabs)" />
              <Stack.Screen name="batch/[id]" />
              <Stack.Screen name="change-password" />
            </Stack>
          </SessionNotices>
          <UpdateRequiredScreen />
          <RenderFaultProbe />
          <AlertHost />
        </View>
      ) : null}
    </LayoutDirectionRoot>
  );
}

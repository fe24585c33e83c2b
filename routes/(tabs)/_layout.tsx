import { Redirect } from 'expo-router';
import { View } from 'react-native';

import { BottomTabBar } from '@/components/ui/BottomTabBar';
import { FloatingTabs as Tabs } from '@/components/ui/FloatingTabs';
import { MainLandmark } from '@/components/ui/MainLandmark';
import { useStoredSession } from '@/services/session/hasSession';
import { C } from '@/services/theme';

const SCREEN_OPTIONS = { sceneStyle: { backgroundColor: C.bg } } as const;

/** The tab group: the four tabs under the floating bar. */
export function TabsLayout() {
  return (
    <Tabs
      screenOptions={SCREEN_OPTIONS}
      screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}
      tabBar={(props) => <BottomTabBar {...props} />}
    >
      {/* Built with the tabs, whichever tab opens first: it loads the driver's record that the
          other tabs and the live alerts depend on. */}
      <Tabs.Screen name="dashboard" options={{ lazy: false }} />
      <Tabs.Screen name="orders" />
      <Tabs.Screen name="history" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}

export default function SignedInTabs() {
  // The tabs are only entered with a stored session. Browser history (or a stale deep link) can
  // lead back here after sign-out; then it goes on to sign-in instead of a signed-out dashboard.
  const session = useStoredSession();

  if (session === 'absent') return <Redirect href="/login" />;
  if (session === 'checking') return <View style={{ flex: 1, backgroundColor: C.bg }} />;
  return <TabsLayout />;
}

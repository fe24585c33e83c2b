import { Tabs } from 'expo-router/js-tabs';

import { BottomTabBar } from '@/components/ui/BottomTabBar';
import { C } from '@/services/theme';

const SCREEN_OPTIONS = { headerShown: false, sceneStyle: { backgroundColor: C.bg } } as const;

export default function TabsLayout() {
  return (
    <Tabs screenOptions={SCREEN_OPTIONS} tabBar={(props) => <BottomTabBar {...props} />}>
      {/* Built with the tabs, whichever tab opens first: it loads the driver's record that the
          other tabs and the live alerts depend on. */}
      <Tabs.Screen name="dashboard" options={{ lazy: false }} />
      <Tabs.Screen name="orders" />
      <Tabs.Screen name="history" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}

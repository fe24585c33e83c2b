import { C } from '@/services/theme';

import { BottomTabBar } from './BottomTabBar';
import { FloatingTabs as Tabs } from './FloatingTabs';
import { MainLandmark } from './MainLandmark';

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

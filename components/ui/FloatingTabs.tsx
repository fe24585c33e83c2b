import { withLayoutContext } from 'expo-router';
import {
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationHelpers,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from 'expo-router/react-navigation';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { lazyStyles } from './lazyStyles';

export interface TabScreenOptions {
  /** A tab is built when first opened unless this is false: then it is built with the tabs. */
  lazy?: boolean;
  sceneStyle?: StyleProp<ViewStyle>;
}

export type TabEvents = { tabPress: { data: undefined; canPreventDefault: true } };

type TabsState = TabNavigationState<ParamListBase>;

export interface TabBarProps {
  state: TabsState;
  navigation: NavigationHelpers<ParamListBase, TabEvents>;
  insets: EdgeInsets;
}

type NavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabsState,
  TabScreenOptions,
  TabEvents,
  unknown
> &
  TabRouterOptions & { tabBar: (props: TabBarProps) => ReactNode };

/**
 * The tab screens with the app's own bar over them, and nothing else: no header, no transition, no
 * frame measuring. A tab opened once stays built, hidden (and out of the accessibility tree) while
 * another one shows.
 */
function FloatingTabsNavigator({ tabBar, ...options }: NavigatorProps) {
  const { state, descriptors, describe, navigation, NavigationContent } = useNavigationBuilder<
    TabsState,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    TabScreenOptions,
    TabEvents
  >(TabRouter, options);
  const insets = useSafeAreaInsets();
  const focused = state.routes[state.index]!.key;
  const [opened, setOpened] = useState([focused]);
  if (!opened.includes(focused)) setOpened([...opened, focused]);

  // The router holds a route for a tab only once it is opened or preloaded: the bar lists every
  // declared tab, one not yet opened under its name (the key its events use until then).
  const routes = state.routeNames.map(
    (name) => state.routes.find((r) => r.name === name) ?? { key: name, name },
  );
  const tabs: TabsState = {
    ...state,
    routes,
    index: Math.max(
      0,
      routes.findIndex((r) => r.key === focused),
    ),
  };
  // A tab that is not lazy is built with the tabs, whichever opens first.
  const eager = state.routeNames
    .filter((name) => !state.routes.some((r) => r.name === name))
    .filter((name) => describe({ key: undefined, name }).options.lazy === false)
    .join('\n');
  useEffect(() => {
    for (const name of eager ? eager.split('\n') : []) navigation.preload(name);
  }, [eager, navigation]);

  return (
    <NavigationContent>
      <View style={styles.fill}>
        <View style={styles.screens}>
          {state.routes.map((route) => {
            const { options, render } = descriptors[route.key]!;
            const shown = route.key === focused;
            const built =
              shown || options.lazy === false || opened.includes(route.key) || route.isPreloaded === true;
            if (!built) return null;
            return (
              <View
                key={route.key}
                aria-hidden={!shown}
                style={[StyleSheet.absoluteFill, options.sceneStyle, !shown && styles.hidden]}
              >
                {render()}
              </View>
            );
          })}
        </View>
        {tabBar({ state: tabs, navigation, insets })}
      </View>
    </NavigationContent>
  );
}

const styles = lazyStyles(() => ({
  fill: { flex: 1 },
  screens: { flex: 1, overflow: 'hidden' },
  // The phone takes a hidden tab off the screen. The web keeps its layout and scroll place, but
  // invisible: out of the focus order and the accessibility tree, and never under a tap.
  hidden:
    Platform.OS === 'web'
      ? ({ zIndex: -1, visibility: 'hidden', pointerEvents: 'none' } as ViewStyle)
      : { display: 'none' },
}));

export const FloatingTabs = withLayoutContext<
  TabScreenOptions,
  typeof FloatingTabsNavigator,
  TabsState,
  TabEvents
>(FloatingTabsNavigator);

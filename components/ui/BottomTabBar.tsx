/*
 * Draws the floating tab bar from the navigator's state and sends presses back through its
 * navigation object. A route appears only if TABS has an entry for it, and the order is that of
 * the routes, not of the table. Each press is first emitted as a tabPress event, and navigation
 * follows only if the tab is not selected and no listener prevented it. The bar's height is built
 * from the same constants that give TAB_BAR_REACH, so screens can keep floating content above it.
 */
import { Pressable, View } from 'react-native';

import { t, useLocaleObserver, type TranslationKey } from '@/services/i18n';
import { C, R, shadows } from '@/services/theme';
import { useTabBarHidden } from '@/services/ui/tabBarHidden';

import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';
import { lazyStyles } from './lazyStyles';

import type { TabBarProps } from './FloatingTabs';

/**
 * Keyed by route name; the labels are translation keys, resolved at render time so that they
 * follow the language.
 */
const TABS: Record<string, { icon: IconName; label: TranslationKey }> = {
  dashboard: { icon: 'layout-grid', label: 'tabs.home' },
  orders: { icon: 'package', label: 'tabs.orders' },
  history: { icon: 'clock', label: 'tabs.history' },
  profile: { icon: 'user', label: 'tabs.profile' },
};

/** Distance of the floating bar above the bottom safe area. */
const FLOAT_GAP = 12;
const BAR_PADDING = 7;
/**
 * With these values the reach is 12 + 2 × 7 + 50 = 76, measured from the safe area, so the bottom
 * inset comes on top of it.
 */
const TAB_HEIGHT = 50;
/** How far above the bottom safe area the floating bar reaches: what floats over it sits higher. */
export const TAB_BAR_REACH = FLOAT_GAP + 2 * BAR_PADDING + TAB_HEIGHT;

/** The floating tab bar of the signed-in screens. */
export function BottomTabBar({ state, navigation, insets }: TabBarProps) {
  // Called only to re-render on a locale change. Both hooks must stay above the early return, or
  // their number would differ between renders.
  useLocaleObserver();
  const hidden = useTabBarHidden();
  if (hidden) return null;

  // Compared by key rather than by index; an index out of range gives undefined and selects
  // nothing.
  const current = state.routes[state.index]?.key;
  return (
    <View
      role="navigation"
      pointerEvents="box-none"
      style={[
        styles.wrap,
        { bottom: insets.bottom + FLOAT_GAP, left: 16 + insets.left, right: 16 + insets.right },
      ]}
    >
      <View accessibilityRole="tablist" style={styles.bar} testID="tab-bar">
        {state.routes.map((route) => {
          const tab = TABS[route.name];
          if (!tab) return null;
          const selected = route.key === current;
          const label = t(tab.label);
          const onPress = () => {
            // Emitted for the selected tab too, so a screen can react to a repeated press.
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          return (
            <Pressable
              key={route.key}
              testID={`tab-${route.name}`}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={selected}
              onPress={onPress}
              style={({ pressed }) => [styles.tab, selected && styles.tabSelected, pressed && styles.pressed]}
            >
              <Icon name={tab.icon} size={20} color={selected ? C.onFill : 'rgba(255,255,255,0.55)'} />
              {selected ? (
                <AppText weight={600} numberOfLines={2} style={styles.label}>
                  {label}
                </AppText>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * With four tabs the selected one takes 2.2 of 5.2 flex shares, which makes room for its label
 * beside the icon.
 */
const styles = lazyStyles(() => ({
  wrap: { position: 'absolute', alignItems: 'stretch' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.blue900,
    borderRadius: R.pill,
    padding: BAR_PADDING,
    gap: 4,
    ...shadows.tabBar,
  },
  tab: {
    flex: 1,
    height: TAB_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: R.pill,
  },
  tabSelected: { flex: 2.2, backgroundColor: C.blue700, paddingHorizontal: 14 },
  pressed: { opacity: 0.7 },
  label: { color: C.onFill, fontSize: 14, flexShrink: 1 },
}));

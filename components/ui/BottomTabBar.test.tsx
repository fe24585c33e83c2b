/*
 * Mounts the tab bar inside a real in-memory router and drives it by presses, the hidden flag and
 * the locale. Most tests use the app's own TabsLayout with four stub screens; the last builds a
 * smaller layout so that it can listen to tabPress and cancel it. The flag and the locale are
 * shared between tests, so they are reset after each one.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { TabsLayout } from '@/routes/(tabs)/_layout';
import { setLocale } from '@/services/i18n';
import { setTabBarHidden } from '@/services/ui/tabBarHidden';

import { BottomTabBar } from './BottomTabBar';
import { FloatingTabs as Tabs } from './FloatingTabs';

jest.mock('@/components/ui/iconFamilies', () => jest.requireActual('@/test/iconMock'));

async function renderTabs() {
  return await renderRouter(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/dashboard': () => <Text>dashboard screen</Text>,
      '(tabs)/orders': () => <Text>orders screen</Text>,
      '(tabs)/history': () => <Text>history screen</Text>,
      '(tabs)/profile': () => <Text>profile screen</Text>,
    },
    { initialUrl: '/dashboard' },
  );
}

// Both setters notify mounted components, hence act around each; a flag left on would leave the
// next test without a bar to press.
afterEach(async () => {
  await act(() => setTabBarHidden(false));
  await act(() => setLocale('en'));
});

describe('tab layout and floating tab bar', () => {
  it('draws the four tabs in order, labelling only the selected one', async () => {
    await renderTabs();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.testID)).toEqual([
      'tab-dashboard',
      'tab-orders',
      'tab-history',
      'tab-profile',
    ]);
    expect(screen.getByTestId('tab-dashboard')).toBeSelected();
    expect(screen.getByTestId('tab-orders')).not.toBeSelected();
    expect(screen.getByText('Home')).toBeTruthy();
    // An unselected tab draws no text, yet its accessibility label still names it, so the query by
    // text fails where the query by label succeeds.
    expect(screen.queryByText('Orders')).toBeNull();
    expect(screen.getByLabelText('Orders')).toBeTruthy();
    // The bar asks for layout-grid, which the icon layer resolves to Feather's grid glyph.
    expect(screen.getByText('feather:grid')).toBeTruthy();
  });

  it('navigates to a pressed tab, and pressing the selected one stays put', async () => {
    const view = await renderTabs();
    await fireEvent.press(screen.getByTestId('tab-orders'));
    expect(view.getPathname()).toBe('/orders');
    expect(screen.getByTestId('tab-orders')).toBeSelected();
    expect(screen.getByText('Orders')).toBeTruthy();
    // The second press finds the tab already selected, so the bar emits tabPress but skips
    // navigate.
    await fireEvent.press(screen.getByTestId('tab-orders'));
    expect(view.getPathname()).toBe('/orders');
  });

  it('hides only the bar while the flag is set; the screen stays', async () => {
    await renderTabs();
    await act(() => setTabBarHidden(true));
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    expect(screen.getByText('dashboard screen')).toBeTruthy();
    await act(() => setTabBarHidden(false));
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
  });

  it('follows the locale in its labels', async () => {
    await renderTabs();
    await act(() => setLocale('ar'));
    expect(screen.getByText('الرئيسية')).toBeTruthy();
    expect(screen.getByLabelText('الطلبات')).toBeTruthy();
  });

  it('announces every press first, and a cancelled press does not navigate', async () => {
    const pressed: string[] = [];
    // Read by the listener at press time, so changing it later switches cancelling off without a
    // new render.
    let cancel = true;
    const layout = () => (
      <Tabs
        tabBar={(props) => <BottomTabBar {...props} />}
        screenListeners={({ route }) => ({
          tabPress: (e) => {
            pressed.push(route.name);
            if (cancel) e.preventDefault();
          },
        })}
      />
    );
    const view = await renderRouter(
      {
        '(tabs)/_layout': layout,
        '(tabs)/dashboard': () => <Text>dashboard screen</Text>,
        '(tabs)/orders': () => <Text>orders screen</Text>,
      },
      { initialUrl: '/dashboard' },
    );
    await fireEvent.press(screen.getByTestId('tab-orders'));
    expect(view.getPathname()).toBe('/dashboard');
    cancel = false;
    await fireEvent.press(screen.getByTestId('tab-dashboard'));
    await fireEvent.press(screen.getByTestId('tab-orders'));
    expect(view.getPathname()).toBe('/orders');
    // Three presses, three announcements: the first orders press is cancelled, the dashboard press
    // lands on the selected tab, and the last one navigates.
    expect(pressed).toEqual(['orders', 'dashboard', 'orders']);
  });
});

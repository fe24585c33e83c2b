import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import TabsLayout from '@/routes/(tabs)/_layout';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/ui/testing/iconMock'));

describe('tab layout', () => {
  // The dashboard loads the driver's record that the profile and the live alerts depend on, so it
  // must exist even when the app opens on another tab (a reload of the web app on "/profile").
  it.each(['/profile', '/history'])('builds the dashboard when the tabs open on %s', (initialUrl) => {
    const dashboardMounted = jest.fn();
    function Dashboard() {
      dashboardMounted();
      return <Text>dashboard screen</Text>;
    }
    renderRouter(
      {
        '(tabs)/_layout': TabsLayout,
        '(tabs)/dashboard': Dashboard,
        '(tabs)/orders': () => <Text>orders screen</Text>,
        '(tabs)/history': () => <Text>history screen</Text>,
        '(tabs)/profile': () => <Text>profile screen</Text>,
      },
      { initialUrl },
    );
    expect(screen.getByText(initialUrl === '/profile' ? 'profile screen' : 'history screen')).toBeTruthy();
    expect(dashboardMounted).toHaveBeenCalled();
    // The other tabs still wait until they are opened.
    expect(screen.queryByText('orders screen')).toBeNull();
  });
});

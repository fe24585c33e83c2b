import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import SignedInTabs, { TabsLayout } from '@/routes/(tabs)/_layout';
import { useAuthStore } from '@/services/session/authStore';

jest.mock('@/components/ui/iconFamilies', () => jest.requireActual('@/test/iconMock'));

// The three tabs after the dashboard, each a plain text.
const OTHER_TABS = {
  '(tabs)/orders': () => <Text>orders screen</Text>,
  '(tabs)/history': () => <Text>history screen</Text>,
  '(tabs)/profile': () => <Text>profile screen</Text>,
};

describe('tab layout', () => {
  // The dashboard loads the driver's record that the profile and the live alerts depend on, so it
  // must exist even when the app opens on another tab (a reload of the web app on "/profile").
  it.each(['/profile', '/history'])('builds the dashboard when the tabs open on %s', async (initialUrl) => {
    const dashboardMounted = jest.fn();
    function Dashboard() {
      dashboardMounted();
      return <Text>dashboard screen</Text>;
    }
    await renderRouter(
      {
        '(tabs)/_layout': TabsLayout,
        '(tabs)/dashboard': Dashboard,
        ...OTHER_TABS,
      },
      { initialUrl },
    );
    expect(screen.getByText(initialUrl === '/profile' ? 'profile screen' : 'history screen')).toBeTruthy();
    expect(dashboardMounted).toHaveBeenCalled();
    // The other tabs still wait until they are opened.
    expect(screen.queryByText('orders screen')).toBeNull();
  });

  it('keeps a tab built once opened, hidden from screen readers while another one shows', async () => {
    await renderRouter(
      {
        '(tabs)/_layout': TabsLayout,
        '(tabs)/dashboard': () => <Text>dashboard screen</Text>,
        ...OTHER_TABS,
      },
      { initialUrl: '/orders' },
    );
    const built = { includeHiddenElements: true };
    await fireEvent.press(screen.getByTestId('tab-history'));
    expect(screen.getByText('history screen')).toBeTruthy();
    for (const other of ['orders screen', 'dashboard screen']) {
      expect(screen.getByText(other, built)).toBeTruthy();
      expect(screen.queryByText(other)).toBeNull();
    }
    expect(screen.queryByText('profile screen', built)).toBeNull();
  });

  // Browser history can lead back into the tabs after sign-out: without a session they go on to
  // sign-in and never show a tab.
  // A session just made by sign-in is in memory: the tabs show at once, and the stored token read
  // after still has the last word (a 401 may have removed it meanwhile).
  afterEach(() => useAuthStore.getState().setToken(null));
  it.each([
    ['no stored session', null, null, '/login'],
    ['a stored session', 'tok', null, '/dashboard'],
    ['a session in memory and stored', 'tok', 'tok', '/dashboard'],
    ['a session in memory whose stored token is gone', null, 'tok', '/login'],
  ])('with %s (stored %p, in memory %p) the tab group leads to %s', async (_name, stored, inMemory, path) => {
    if (stored) await keyValueStore.setItem(TOKEN_KEY, stored);
    else await keyValueStore.removeItem(TOKEN_KEY);
    useAuthStore.getState().setToken(inMemory);
    // The render settles before it returns, so whether the dashboard showed first is recorded.
    let dashboardDrawn = false;
    const view = await renderRouter(
      {
        login: () => <Text>sign-in screen</Text>,
        '(tabs)/_layout': SignedInTabs,
        '(tabs)/dashboard': () => {
          dashboardDrawn = true;
          return <Text>dashboard screen</Text>;
        },
        ...OTHER_TABS,
      },
      { initialUrl: '/dashboard' },
    );
    // Held in memory: shown before any read has answered (even when the read then leads away).
    if (inMemory) expect(dashboardDrawn).toBe(true);
    expect(
      await screen.findByText(path === '/dashboard' ? 'dashboard screen' : 'sign-in screen'),
    ).toBeTruthy();
    expect(view.getPathname()).toBe(path);
    if (path === '/login') expect(screen.queryByText('dashboard screen')).toBeNull();
  });
});

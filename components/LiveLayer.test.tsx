import { render, screen } from '@testing-library/react-native';

import { LiveLayer } from './LiveLayer';

/**
 * Records starts and stops in order; an effect that ran again when drawn changes would leave an
 * extra stop and start here.
 */
const mockRuns: string[] = [];
jest.mock('@/services/startup/liveSteps', () => ({
  LIVE_STEPS: [
    {
      name: 'channel',
      run: () => {
        mockRuns.push('start');
        return () => mockRuns.push('stop');
      },
    },
  ],
}));
jest.mock('@/components/LocationWatchdog', () => ({
  LocationWatchdog: () => {
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    return <T>watchdog</T>;
  },
}));
jest.mock('@/components/AssignmentAlertProvider', () => ({
  AssignmentAlertProvider: () => {
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    return <T>card</T>;
  },
}));

describe('LiveLayer', () => {
  it('starts the live steps once, watches from the start and holds the card back until the screens draw', async () => {
    const view = await render(<LiveLayer drawn={false} />);
    expect(screen.getByText('watchdog')).toBeTruthy();
    expect(screen.queryByText('card')).toBeNull();
    expect(mockRuns).toEqual(['start']);

    await view.rerender(<LiveLayer drawn />);
    expect(screen.getByText('card')).toBeTruthy();
    expect(mockRuns).toEqual(['start']);

    await view.unmount();
    expect(mockRuns).toEqual(['start', 'stop']);
  });
});

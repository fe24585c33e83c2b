/* eslint-disable @typescript-eslint/no-require-imports */
// The entry file must set the background handlers before the router loads any route.
const mockOrder: string[] = [];
jest.mock('@/platform/taskManager', () => ({
  defineTask: (name: string) => mockOrder.push(`task ${name}`),
  isTaskRegistered: async () => false,
}));
jest.mock('@/platform/push', () => ({
  ...jest.requireActual('@/platform/push'),
  setBackgroundMessageHandler: () => mockOrder.push('push background handler'),
}));
jest.mock('@/platform/audio', () => ({ createSoundPlayer: jest.fn(), setAudibleAudioMode: jest.fn() }));
jest.mock('expo-router/entry', () => mockOrder.push('router'));

it('sets the location task and the background push handler once, before the router starts', () => {
  require('./index');
  // The root layout no longer sets it a second time.
  require('./routes/_layout');
  expect(mockOrder).toEqual(['task background-location-task', 'push background handler', 'router']);
});

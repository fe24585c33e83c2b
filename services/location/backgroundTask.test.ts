/* eslint-disable @typescript-eslint/no-require-imports */
const mockDefineTask = jest.fn();
jest.mock('@/platform/taskManager', () => ({
  defineTask: mockDefineTask,
  isTaskRegistered: async () => false,
}));

it('registers the reporter as the background location task when loaded', () => {
  // Loading is the act under test: defineTask is called while the module is evaluated.
  require('./backgroundTask');
  // Comes from the same registry, so the handler compared is the very same function.
  const reporter = require('./reporter') as typeof import('./reporter');
  expect(mockDefineTask).toHaveBeenCalledTimes(1);
  expect(mockDefineTask).toHaveBeenCalledWith('background-location-task', reporter.handleLocationTask);
});

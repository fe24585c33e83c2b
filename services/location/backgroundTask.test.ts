/* eslint-disable @typescript-eslint/no-require-imports */
const defineTask = jest.fn();
jest.mock('@/platform/taskManager', () => ({ defineTask, isTaskRegistered: async () => false }));

it('registers the reporter as the background location task when loaded', () => {
  require('./backgroundTask');
  const reporter = require('./reporter') as typeof import('./reporter');
  expect(defineTask).toHaveBeenCalledTimes(1);
  expect(defineTask).toHaveBeenCalledWith('background-location-task', reporter.handleLocationTask);
});

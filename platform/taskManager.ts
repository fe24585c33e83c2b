import {
  defineTask as defineTaskManagerTask,
  isTaskRegisteredAsync,
  type TaskManagerTaskExecutor,
} from 'expo-task-manager';

export type { TaskManagerTaskBody } from 'expo-task-manager';

/** Must run at the top level of the bundle, before the router: background wake-ups run no screens. */
export const defineTask = <T>(name: string, executor: TaskManagerTaskExecutor<T>) =>
  defineTaskManagerTask<T>(name, executor);

export const isTaskRegistered = (name: string) => isTaskRegisteredAsync(name);

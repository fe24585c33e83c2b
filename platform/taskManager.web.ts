import type { TaskManagerTaskExecutor } from 'expo-task-manager';

export type { TaskManagerTaskBody } from 'expo-task-manager';

// The browser runs no background tasks: nothing is ever registered.
export function defineTask<T>(_name: string, _executor: TaskManagerTaskExecutor<T>): void {}

export async function isTaskRegistered(_name: string): Promise<boolean> {
  return false;
}

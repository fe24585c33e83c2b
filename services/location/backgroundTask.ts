// Loaded by the app's entry before the router: a background wake-up runs no screens, yet the
// platform hands its batch of positions to whatever is registered under the task's name.
import { defineTask } from '@/platform/taskManager';

import { LOCATION_TASK, handleLocationTask } from './reporter';

defineTask(LOCATION_TASK, handleLocationTask);

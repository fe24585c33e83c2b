import { registerAccount } from './account';
import { registerAuth } from './auth';
import { registerBatches } from './batches';
import { registerDashboard } from './dashboard';
import { registerLive } from './live';
import { registerLocation } from './location';
import { registerNotifications } from './notifications';
import { registerOrders } from './orders';
import { registerRouting } from './routing';

import type { SimContext } from '../context';

/** Every area of the platform the simulator stands in for, registered in this order. */
export const areas: ((ctx: SimContext) => void)[] = [
  registerAuth,
  registerNotifications,
  registerLocation,
  registerLive,
  registerDashboard,
  registerAccount,
  registerOrders,
  registerRouting,
  registerBatches,
];

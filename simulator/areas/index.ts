import type { SimContext } from '../context';
import { registerAuth } from './auth';

/** Every area of the platform the simulator stands in for, registered in this order. */
export const areas: ((ctx: SimContext) => void)[] = [registerAuth];

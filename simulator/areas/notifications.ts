import type { SimContext } from '../context';

export function registerNotifications(_ctx: SimContext) {}

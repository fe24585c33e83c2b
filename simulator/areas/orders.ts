import type { SimContext } from '../context';

export function registerOrders(_ctx: SimContext) {}

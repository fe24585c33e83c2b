import type { SimContext } from '../context';

export function registerDashboard(_ctx: SimContext) {}

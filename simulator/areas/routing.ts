import type { SimContext } from '../context';

export function registerRouting(_ctx: SimContext) {}

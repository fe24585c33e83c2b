import type { SimContext } from '../context';

export function registerBatches(_ctx: SimContext) {}

import type { SimContext } from '../context';

export function registerLive(_ctx: SimContext) {}

import type { SimContext } from '../context';

export function registerAccount(_ctx: SimContext) {}

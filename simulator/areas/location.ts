import type { SimContext } from '../context';

export function registerLocation(_ctx: SimContext) {}

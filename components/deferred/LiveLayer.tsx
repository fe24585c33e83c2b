// On the phone the whole bundle is there from the start: nothing to load after the first paint.
export { LiveLayer } from '@/components/LiveLayer';

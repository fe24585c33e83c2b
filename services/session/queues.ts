// On the phone the whole bundle is there from the start.
export { sendQueuedWork, settleOwnerlessWork } from './sessionQueues';

/** The web's chunk loader hands itself in here (queues.web.ts); the phone has nothing to load. */
export function provideSessionQueues(_loader: () => Promise<typeof import('./sessionQueues')>): void {}

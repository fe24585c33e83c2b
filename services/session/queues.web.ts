// The sign-in page does not carry the queues, nor the location and live code under them: they
// come with the chunk of the screens past sign-in, which its warm-up is already fetching. That
// chunk's loader hands itself in here (components/deferred/load.tsx).
type SessionQueues = typeof import('./sessionQueues');

let load: (() => Promise<SessionQueues>) | null = null;

export function provideSessionQueues(loader: () => Promise<SessionQueues>): void {
  load = loader;
}

function queues(): Promise<SessionQueues> {
  return load ? load() : Promise.reject(new Error('session queues not loaded'));
}

export async function settleOwnerlessWork(owner: string | null): Promise<void> {
  await (await queues()).settleOwnerlessWork(owner);
}

export async function sendQueuedWork(): Promise<void> {
  await (await queues()).sendQueuedWork();
}

// What the sign-in screen does not need: the live layer and the screens past sign-in. The web
// loads it as one chunk when first needed (load.tsx); the phone's routes
// import the screens themselves. One chunk, not one per screen: code that two chunks share would
// go to the common chunk, which the first load fetches.
export { LiveLayer } from '@/components/LiveLayer';
export { BatchScreen } from '@/components/batches/BatchScreen';
export { DashboardScreen } from '@/components/dashboard/DashboardScreen';
export { HistoryScreen } from '@/components/history/HistoryScreen';
export { OrdersScreen } from '@/components/orders/OrdersScreen';
export { ProfileScreen } from '@/components/profile/ProfileScreen';
export { RegisterScreen } from '@/components/register/RegisterScreen';
export { ChangePasswordScreen } from '@/components/session/ChangePasswordScreen';
// The session-ended notice's way out, which the first load leaves to this chunk.
export { signOut } from '@/services/session/signOut';
// What a session's start and end do with the queued work, which the sign-in page leaves here too.
export { sendQueuedWork, settleOwnerlessWork } from '@/services/session/sessionQueues';

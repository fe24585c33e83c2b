// Loaded by the entry file, before the router: a push message that starts the app without a
// screen must still find its handler.
import { registerBackgroundHandler } from './handlers';

registerBackgroundHandler();

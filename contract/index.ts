// What the app and the simulator agree on. Imports nothing of either: both sides import it.
export * from './events';
export * from './paths';
export * from './statuses';

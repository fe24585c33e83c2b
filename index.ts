// Handlers for background wake-ups are set before the router starts: a wake-up by the location
// task or by a push message runs no screens but still needs its handler.
import './services/location/backgroundTask';
import './services/notifications/background';
// On the web, the start route's choice is made before the router reads the address.
import './services/startup/startPath';
import 'expo-router/entry';

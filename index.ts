// Handlers for background wake-ups are set before the router starts: a wake-up by the location
// task or by a push message runs no screens but still needs its handler.
import './services/location/backgroundTask';
import './services/notifications/background';
import 'expo-router/entry';

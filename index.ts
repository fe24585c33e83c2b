// The background location task must be defined before the router starts: a background wake-up
// runs no screens but still needs its handler.
import './services/location/backgroundTask';
import 'expo-router/entry';

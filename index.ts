// The background push handler must be bound before anything else: a push can start the bundle headless,
// with no screen and none of the start-up.
import './src/services/notification/background-task';
import 'expo-router/entry';

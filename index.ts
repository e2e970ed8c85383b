// Order matters. The background push handler is bound first: a push can start the bundle headless, with
// no screen and none of the start-up. The text decoder follows, before any module that needs Latin-1.
import './src/services/notification/background-task';
import './src/platform/text-decoder/install';
import 'expo-router/entry';

// The smallest Expo web app the same tools build: one text, the yardstick for the app's first load.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Minimal() {
  return <Text accessibilityRole="header">Masuk</Text>;
}

registerRootComponent(Minimal);

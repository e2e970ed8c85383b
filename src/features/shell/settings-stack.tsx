import Stack from 'expo-router/js-stack';
import { APP_TITLE } from '@/root/app-title';

/** The settings page at the bottom, its four child pages stacked above it. */
export const settingsStackSettings = { initialRouteName: 'index' };

export function SettingsStack() {
  return <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} />;
}

export { SettingsStack as default } from '@/features/shell/settings-stack';

// The settings page sits beneath each of its child pages, so back from one returns to it.
export const unstable_settings = { initialRouteName: 'index' };

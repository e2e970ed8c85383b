export { SettingsScreen as default } from '@/features/shell/placeholder-screens';

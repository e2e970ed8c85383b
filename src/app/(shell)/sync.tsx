export { SyncScreen as default } from '@/features/shell/placeholder-screens';

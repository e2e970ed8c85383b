export { OutletInfoScreen as default } from '@/features/shell/placeholder-screens';

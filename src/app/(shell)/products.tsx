export { ProductListScreen as default } from '@/features/shell/placeholder-screens';

export { MemberListScreen as default } from '@/features/shell/placeholder-screens';

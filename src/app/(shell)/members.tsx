export { MemberListScreen as default } from '@/features/members/member-list-screen';

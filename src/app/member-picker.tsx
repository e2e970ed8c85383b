export { MemberPickerScreen as default } from '@/features/members/member-list-screen';

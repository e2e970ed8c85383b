export { MemberFormScreen as default } from '@/features/members/member-form-screen';

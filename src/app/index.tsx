export { HomePlaceholderScreen as default } from '@/root/home-placeholder-screen';

export { BelvantoPosApp as default } from '@/root/belvanto-pos-app';

export { OutletInfoScreen as default } from '@/features/settings/outlet-info-screen';

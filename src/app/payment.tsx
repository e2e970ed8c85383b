export { PosPaymentScreen as default } from '@/features/payment/pos-payment-screen';

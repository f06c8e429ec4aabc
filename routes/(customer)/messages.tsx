export { CustomerMessages as default } from '@/screens/messaging/customer-messages';

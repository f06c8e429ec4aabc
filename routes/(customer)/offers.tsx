export { CustomerOffers as default } from '@/screens/customer/offers';

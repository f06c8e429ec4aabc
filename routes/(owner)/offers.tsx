export { OwnerOffers as default } from '@/screens/owner/offers';

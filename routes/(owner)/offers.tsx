export { OwnerOffers as default } from '@/app-shell/screens';

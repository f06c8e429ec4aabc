export { CustomerOffers as default } from '@/app-shell/screens';

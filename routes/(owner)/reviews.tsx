export { OwnerReviews as default } from '@/app-shell/screens';

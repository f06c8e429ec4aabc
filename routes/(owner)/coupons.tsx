export { OwnerCouponsScreen as default } from '@/app-shell/screens';

export { OwnerCouponsScreen as default } from '@/screens/owner/coupons';

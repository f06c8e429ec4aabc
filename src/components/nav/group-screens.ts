// The screens of each role's group, in the order its stack declares them.
export const CUSTOMER_SCREENS = [
  'home',
  'map',
  'offers',
  'favorites',
  'mycoupons',
  'messages',
  'profile',
] as const;
export const OWNER_SCREENS = [
  'dashboard',
  'myshop',
  'offers',
  'coupons',
  'verify',
  'reviews',
  'analytics',
  'announcements',
  'messages',
  'profile',
  'upgrade',
] as const;
export const ADMIN_SCREENS = [
  'approvals',
  'reports',
  'featured',
  'users',
  'shops',
  'activity',
  'profile',
] as const;

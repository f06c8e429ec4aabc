import type { Href } from 'expo-router';

import type { IconName } from '@/components/icon';
import { english, type Translate, type TranslationKey } from '@/i18n';

export interface MenuItem {
  name: string;
  label: TranslationKey;
  icon: IconName;
  path: Extract<Href, string>;
  testID: string;
}

export const CUSTOMER_MENU: readonly MenuItem[] = [
  { name: 'home', label: 'tab_home', icon: 'home', path: '/(customer)/home', testID: 'nav-customer-home' },
  { name: 'map', label: 'tab_map', icon: 'map', path: '/(customer)/map', testID: 'nav-customer-map' },
  {
    name: 'offers',
    label: 'tab_offers',
    icon: 'pricetag',
    path: '/(customer)/offers',
    testID: 'nav-customer-offers',
  },
  {
    name: 'favorites',
    label: 'favorites',
    icon: 'heart',
    path: '/(customer)/favorites',
    testID: 'nav-customer-favorites',
  },
  {
    name: 'mycoupons',
    label: 'my_coupons',
    icon: 'ticket',
    path: '/(customer)/mycoupons',
    testID: 'nav-customer-coupons',
  },
  {
    name: 'messages',
    label: 'tab_messages',
    icon: 'chatbubbles',
    path: '/(customer)/messages',
    testID: 'nav-customer-messages',
  },
  {
    name: 'profile',
    label: 'tab_profile',
    icon: 'person',
    path: '/(customer)/profile',
    testID: 'nav-customer-profile',
  },
];

export const OWNER_MENU: readonly MenuItem[] = [
  {
    name: 'dashboard',
    label: 'tab_dashboard',
    icon: 'speedometer',
    path: '/(owner)/dashboard',
    testID: 'nav-owner-dashboard',
  },
  {
    name: 'myshop',
    label: 'tab_my_shop',
    icon: 'storefront',
    path: '/(owner)/myshop',
    testID: 'nav-owner-myshop',
  },
  {
    name: 'offers',
    label: 'tab_offers',
    icon: 'pricetag',
    path: '/(owner)/offers',
    testID: 'nav-owner-offers',
  },
  {
    name: 'coupons',
    label: 'coupons',
    icon: 'ticket',
    path: '/(owner)/coupons',
    testID: 'nav-owner-coupons',
  },
  {
    name: 'verify',
    label: 'check_ticket',
    icon: 'checkmark-circle',
    path: '/(owner)/verify',
    testID: 'nav-owner-verify',
  },
  {
    name: 'reviews',
    label: 'reviews',
    icon: 'star',
    path: '/(owner)/reviews',
    testID: 'nav-owner-reviews',
  },
  {
    name: 'analytics',
    label: 'analytics',
    icon: 'bar-chart',
    path: '/(owner)/analytics',
    testID: 'nav-owner-analytics',
  },
  {
    name: 'announcements',
    label: 'announcements',
    icon: 'megaphone',
    path: '/(owner)/announcements',
    testID: 'nav-owner-announcements',
  },
  {
    name: 'messages',
    label: 'tab_messages',
    icon: 'chatbubbles',
    path: '/(owner)/messages',
    testID: 'nav-owner-messages',
  },
  {
    name: 'profile',
    label: 'tab_profile',
    icon: 'person',
    path: '/(owner)/profile',
    testID: 'nav-owner-profile',
  },
];

export const ADMIN_MENU: readonly MenuItem[] = [
  {
    name: 'approvals',
    label: 'tab_approvals',
    icon: 'checkmark-done-circle',
    path: '/(admin)/approvals',
    testID: 'nav-admin-approvals',
  },
  {
    name: 'reports',
    label: 'tab_reports',
    icon: 'alert-circle',
    path: '/(admin)/reports',
    testID: 'nav-admin-reports',
  },
  {
    name: 'featured',
    label: 'tab_featured',
    icon: 'star',
    path: '/(admin)/featured',
    testID: 'nav-admin-featured',
  },
  { name: 'users', label: 'tab_users', icon: 'people', path: '/(admin)/users', testID: 'nav-admin-users' },
  {
    name: 'shops',
    label: 'tab_shops',
    icon: 'storefront',
    path: '/(admin)/shops',
    testID: 'nav-admin-shops',
  },
  {
    name: 'activity',
    label: 'tab_activity',
    icon: 'time-outline',
    path: '/(admin)/activity',
    testID: 'nav-admin-activity',
  },
  {
    name: 'profile',
    label: 'tab_profile',
    icon: 'person',
    path: '/(admin)/profile',
    testID: 'nav-admin-profile',
  },
];

export function menuForRole(role: string | null | undefined): readonly MenuItem[] {
  if (role === 'shop_owner') return OWNER_MENU;
  if (role === 'admin') return ADMIN_MENU;
  return CUSTOMER_MENU;
}

const LEADING_GROUP = /^\/\([^/()]+\)/;

/** The router may report a path with or without its group segment: `/home` and `/(customer)/home`. */
export function isActiveItem(currentPath: string | null | undefined, itemPath: string): boolean {
  if (!currentPath) return false;
  if (currentPath === itemPath) return true;
  const bare = itemPath.replace(LEADING_GROUP, '');
  return bare !== itemPath && currentPath === (bare || '/');
}

export function drawerWidth(windowWidth: number): number {
  return Math.min(320, Math.floor(windowWidth * 0.85));
}

export function roleLabel(
  role: string | null | undefined,
  signedIn: boolean,
  t: Translate = english,
): string {
  if (!signedIn) return t('guest');
  if (role === 'shop_owner') return t('role_shop_owner_title');
  if (role === 'customer') return t('role_customer');
  if (role === 'admin') return t('role_admin');
  const text = role ?? '';
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : '';
}

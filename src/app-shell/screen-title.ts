import { ADMIN_MENU, CUSTOMER_MENU, OWNER_MENU, type MenuItem } from '@/components/nav/menus';
import type { Translate } from '@/i18n';

const MENUS: Record<string, readonly MenuItem[]> = {
  '(customer)': CUSTOMER_MENU,
  '(owner)': OWNER_MENU,
  '(admin)': ADMIN_MENU,
};

/** Screens outside the drawers' menus, by their route. */
const OTHERS: Record<string, (t: Translate) => string> = {
  login: (t) => t('sign_in'),
  'phone-login': (t) => t('phone_login_title'),
  register: () => 'Create account',
  'forgot-password': (t) => t('reset_password'),
  'reset-password': (t) => t('reset_password'),
  upgrade: () => 'Upgrade your plan',
  'shop/[id]': () => 'Shop',
  'chat/[shop_id]': (t) => t('tab_messages'),
  privacy: () => 'Privacy Policy',
  terms: () => 'Terms & Conditions',
  auth: () => 'Signing in',
};

/**
 * The browser tab's title for a route's segments (as `useSegments` gives them): the screen's name,
 * then the app's, so two open tabs and a bookmark can be told apart.
 */
export function screenTitle(segments: readonly string[], t: Translate): string {
  const [group, ...rest] = segments;
  const route = (group?.startsWith('(') ? rest : segments).join('/');
  const item = group ? MENUS[group]?.find((m) => m.name === route) : undefined;
  const name = item ? t(item.label) : OTHERS[route]?.(t);
  return name ? `${name} · Kivorra` : 'Kivorra';
}

import type { Translate } from '@/i18n';
import { theme } from '@/components/theme';
import { openingStatus, type Shop } from '@/records';

const { shopStatus } = theme.colors;
export const STATUS_COLORS = {
  red: shopStatus.closed,
  amber: shopStatus.closingSoon,
  green: shopStatus.open,
} as const;

export interface ShopStatusView {
  key: 'holiday_today' | 'closed_today' | 'closed_now' | 'closes_soon' | 'open_until';
  text: string;
  color: string;
}

/** The status line of a shop at the device's local time `now`. */
export function ShopStatus(shop: Shop, t: Translate, now: Date = new Date()): ShopStatusView {
  const status = openingStatus(shop, now);
  switch (status.key) {
    case 'open_until':
      return {
        key: status.key,
        text: t('open_until', { time: status.time ?? '' }),
        color: STATUS_COLORS.green,
      };
    case 'closes_soon':
      return { key: status.key, text: t('closes_soon'), color: STATUS_COLORS.amber };
    default:
      return { key: status.key, text: t(status.key), color: STATUS_COLORS.red };
  }
}

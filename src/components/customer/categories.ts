import type { IconName } from '@/components/icon';

import { ALL_CATEGORIES, FILTER_CATEGORIES, type CategoryFilter } from '@/records';
import { english, type Translate, type TranslationKey } from '@/i18n';

export { ALL_CATEGORIES } from '@/records';

export interface HomeCategory extends CategoryFilter {
  icon: IconName;
  background: string;
  color: string;
}

type TileLook = Pick<HomeCategory, 'icon' | 'background' | 'color'>;

const LOOKS: Record<string, TileLook> = {
  Restaurant: { icon: 'restaurant', background: '#FFEDE1', color: '#C6512F' },
  Hotel: { icon: 'bed', background: '#EDEBFB', color: '#5A47D6' },
  Clothing: { icon: 'shirt', background: '#E5F1FF', color: '#2166B8' },
  Bakery: { icon: 'cafe', background: '#FEF3CD', color: '#A47B00' },
  Grocery: { icon: 'basket', background: '#E4F5DE', color: '#4A8A3E' },
  Pharmacy: { icon: 'medkit', background: '#FDECEA', color: '#C24234' },
  Salon: { icon: 'cut', background: '#F7E3F4', color: '#8A2E82' },
  Jewellery: { icon: 'diamond', background: '#FFF1DA', color: '#B87F1C' },
  Workshop: { icon: 'construct', background: '#F3E7DE', color: '#8A5A2A' },
  'Fancy Shop': { icon: 'sparkles', background: '#FFE7F2', color: '#B8317A' },
  'Tours & Travels': { icon: 'airplane', background: '#DFF3F5', color: '#0E7B8A' },
  'Event Management': { icon: 'calendar', background: '#FFE8EC', color: '#B03A57' },
  Electronics: { icon: 'phone-portrait', background: '#E8ECF9', color: '#3A47A8' },
  Stationery: { icon: 'library', background: '#E9F1EC', color: '#3A7A5C' },
  Hardware: { icon: 'hammer', background: '#EAEAEA', color: '#555555' },
  Service: { icon: 'briefcase', background: '#F0EAE0', color: '#6E5028' },
};

export const HOME_CATEGORIES: readonly HomeCategory[] = FILTER_CATEGORIES.map((c) => ({
  ...c,
  ...LOOKS[c.value],
}));

export const ALL_TILE_LOOK = { icon: 'grid' as IconName, background: '#E0E9F4', color: '#22548E' };

export function categoryTile(value: string): HomeCategory | undefined {
  return HOME_CATEGORIES.find((c) => c.value === value);
}

const LABEL_KEYS: Record<string, TranslationKey> = {
  Restaurant: 'category_restaurant',
  Hotel: 'category_hotel',
  Clothing: 'category_clothing',
  Bakery: 'category_bakery',
  Grocery: 'category_grocery',
  Pharmacy: 'category_pharmacy',
  Salon: 'category_salon',
  Jewellery: 'category_jewellery',
  Workshop: 'category_workshop',
  'Fancy Shop': 'category_fancy_shop',
  'Tours & Travels': 'category_tours',
  'Event Management': 'category_events',
  Electronics: 'category_electronics',
  Stationery: 'category_stationery',
  Hardware: 'category_hardware',
  Service: 'category_service',
};

/** A tile's label in the translator's language; a value without a tile is shown as it is. */
export function categoryLabel(value: string, t: Translate = english): string {
  if (value === ALL_CATEGORIES) return t('category_all');
  const key = Object.prototype.hasOwnProperty.call(LABEL_KEYS, value) ? LABEL_KEYS[value] : undefined;
  return key ? t(key) : (categoryTile(value)?.label ?? value);
}

/** The header text: "All", the tile's label, or the raw value when no tile has it. */
export function categoryHeaderLabel(value: string, t: Translate = english): string {
  return categoryLabel(value, t);
}

import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface HomeCategory {
  label: string;
  /** What is compared with a shop's `category` and sent to the service. */
  value: string;
  icon: IconName;
  background: string;
  color: string;
}

export const ALL_CATEGORIES = 'All';

export const HOME_CATEGORIES: readonly HomeCategory[] = [
  { label: 'Restaurant', value: 'Restaurant', icon: 'restaurant', background: '#FFEDE1', color: '#C6512F' },
  {
    label: 'Hotels & Resorts',
    value: 'Hotels & Resorts',
    icon: 'bed',
    background: '#EDEBFB',
    color: '#5A47D6',
  },
  { label: 'Clothing/Textiles', value: 'Clothing', icon: 'shirt', background: '#E5F1FF', color: '#2166B8' },
  { label: 'Bakery', value: 'Bakery', icon: 'cafe', background: '#FEF3CD', color: '#A47B00' },
  { label: 'Grocery', value: 'Grocery', icon: 'basket', background: '#E4F5DE', color: '#4A8A3E' },
  { label: 'Healthcare', value: 'Pharmacy', icon: 'medkit', background: '#FDECEA', color: '#C24234' },
  { label: 'Salon', value: 'Salon', icon: 'cut', background: '#F7E3F4', color: '#8A2E82' },
  { label: 'Jewellery', value: 'Jewellery', icon: 'diamond', background: '#FFF1DA', color: '#B87F1C' },
  { label: 'Workshop', value: 'Workshop', icon: 'construct', background: '#F3E7DE', color: '#8A5A2A' },
  { label: 'Fancy Shop', value: 'Fancy Shop', icon: 'sparkles', background: '#FFE7F2', color: '#B8317A' },
  {
    label: 'Tours & Travels',
    value: 'Tours & Travels',
    icon: 'airplane',
    background: '#DFF3F5',
    color: '#0E7B8A',
  },
  {
    label: 'Event Management',
    value: 'Event Management',
    icon: 'calendar',
    background: '#FFE8EC',
    color: '#B03A57',
  },
  {
    label: 'Electronics',
    value: 'Electronics',
    icon: 'phone-portrait',
    background: '#E8ECF9',
    color: '#3A47A8',
  },
  { label: 'Stationery', value: 'Stationery', icon: 'library', background: '#E9F1EC', color: '#3A7A5C' },
  { label: 'Hardware', value: 'Hardware', icon: 'hammer', background: '#EAEAEA', color: '#555555' },
  { label: 'Service', value: 'Service', icon: 'briefcase', background: '#F0EAE0', color: '#6E5028' },
];

export const ALL_TILE_LOOK = { icon: 'grid' as IconName, background: '#E0E9F4', color: '#22548E' };

export function categoryTile(value: string): HomeCategory | undefined {
  return HOME_CATEGORIES.find((c) => c.value === value);
}

/** The header text: "All", the tile's label, or the raw value when no tile has it. */
export function categoryHeaderLabel(value: string): string {
  if (value === ALL_CATEGORIES) return ALL_CATEGORIES;
  return categoryTile(value)?.label ?? value;
}

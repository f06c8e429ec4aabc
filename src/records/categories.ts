// Shop categories as the shop editor offers them and the service stores them, and the names the
// customers' category filter shows for them. Plain TypeScript, shared with the service.

export const SHOP_CATEGORIES = [
  'Hotel',
  'Restaurant',
  'Bakery',
  'Workshop',
  'Grocery',
  'Pharmacy',
  'Salon',
  'Jewellery',
  'Fancy Shop',
  'Tours & Travels',
  'Event Management',
  'Electronics',
  'Clothing',
  'Stationery',
  'Hardware',
  'Service',
] as const;
export type ShopCategory = (typeof SHOP_CATEGORIES)[number];

/** The filter value that means every category. */
export const ALL_CATEGORIES = 'All';

export interface CategoryFilter {
  label: string;
  /** What is compared with a shop's `category` and sent to the service. */
  value: string;
}

/**
 * The customers' filter, in the order the home screen shows it. Every value is a category of the
 * editor and the service, so a tile finds the same shops in nearby and in search mode.
 */
export const FILTER_CATEGORIES: readonly CategoryFilter[] = [
  { label: 'Restaurant', value: 'Restaurant' },
  { label: 'Hotels & Resorts', value: 'Hotel' },
  { label: 'Clothing/Textiles', value: 'Clothing' },
  { label: 'Bakery', value: 'Bakery' },
  { label: 'Grocery', value: 'Grocery' },
  { label: 'Healthcare', value: 'Pharmacy' },
  { label: 'Salon', value: 'Salon' },
  { label: 'Jewellery', value: 'Jewellery' },
  { label: 'Workshop', value: 'Workshop' },
  { label: 'Fancy Shop', value: 'Fancy Shop' },
  { label: 'Tours & Travels', value: 'Tours & Travels' },
  { label: 'Event Management', value: 'Event Management' },
  { label: 'Electronics', value: 'Electronics' },
  { label: 'Stationery', value: 'Stationery' },
  { label: 'Hardware', value: 'Hardware' },
  { label: 'Service', value: 'Service' },
];

// Older apps send the hotels tile's label as its value; the service still takes it for hotels. A
// Map, so a value such as "constructor" is only ever itself.
const HOTELS: readonly string[] = ['Hotel', 'Hotels & Resorts'];
const EQUIVALENTS: ReadonlyMap<string, readonly string[]> = new Map([
  ['Hotel', HOTELS],
  ['Hotels & Resorts', HOTELS],
]);

/** The stored categories a filter value stands for. */
export function categoryFilter(value: string): readonly string[] {
  return EQUIVALENTS.get(value) ?? [value];
}

/** Whether a shop of `category` passes the filter `value`: the one rule of both modes. */
export function inCategory(category: string | null | undefined, value: string): boolean {
  return value === ALL_CATEGORIES || categoryFilter(value).includes(category ?? '');
}

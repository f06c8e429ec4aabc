import { categoryHeaderLabel, HOME_CATEGORIES } from '@/components/customer/categories';
import { ALL_CATEGORIES, categoryFilter, SHOP_CATEGORIES, type SmartSearchResult } from '@/records';
import { makeShop } from '@/test-utils/fixtures';

import { smartRows } from './home-query';

// One shop of every category the editor offers, and one whose category no editor would write.
const town = [...SHOP_CATEGORIES, 'Hotels & Resorts'].map((category, i) =>
  makeShop({ shop_id: `s${i}`, category }),
);
const ids = (shops: { shop_id: string }[]) => shops.map((s) => s.shop_id).sort();
// The service's nearby list keeps the shops whose stored category the filter value stands for.
const nearby = (value: string) => town.filter((s) => categoryFilter(value).includes(s.category));
const searched = (value: string) =>
  smartRows({ mode: 'shop_only', shops: town, category_detected: null } as SmartSearchResult, value);

describe('the category tiles', () => {
  it.each(HOME_CATEGORIES.map((c) => [c.label, c.value] as const))(
    '"%s" sends a category the editor offers and finds the same shops in both modes',
    (label, value) => {
      expect(SHOP_CATEGORIES as readonly string[]).toContain(value);
      expect(ids(searched(value))).toEqual(ids(nearby(value)));
      expect(searched(value).map((s) => s.category)).toContain(value);
      expect(categoryHeaderLabel(value)).toBe(label);
    },
  );

  it('cover every category the editor offers, each once, each with its look', () => {
    expect(HOME_CATEGORIES.map((c) => c.value).sort()).toEqual([...SHOP_CATEGORIES].sort());
    for (const c of HOME_CATEGORIES) expect(c.icon).toBeTruthy();
  });

  it('keep "Hotels & Resorts" as the label of the hotels tile, whose value is "Hotel"', () => {
    expect(HOME_CATEGORIES.find((c) => c.label === 'Hotels & Resorts')?.value).toBe('Hotel');
  });

  it('"All" keeps every shop in search mode', () => {
    expect(ids(searched(ALL_CATEGORIES))).toEqual(ids(town));
  });
});

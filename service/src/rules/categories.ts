import type { ShopCategory } from '../../../src/records/index.ts';
import { normalise } from './gazetteer.ts';

// Words people type for each category; matched as whole words of the query.
const SYNONYMS: Record<ShopCategory, string[]> = {
  Hotel: ['hotel', 'hotels', 'resort', 'resorts', 'lodge', 'lodging', 'stay', 'homestay', 'hotels resorts'],
  Restaurant: [
    'restaurant',
    'restaurants',
    'food',
    'eatery',
    'eateries',
    'dining',
    'biryani',
    'meals',
    'cafe',
    'canteen',
    'mess',
  ],
  Bakery: ['bakery', 'bakeries', 'bakers', 'cake', 'cakes', 'bread', 'pastry', 'pastries', 'puffs', 'sweets'],
  Workshop: [
    'workshop',
    'workshops',
    'garage',
    'mechanic',
    'mechanics',
    'repair',
    'repairs',
    'service centre',
  ],
  Grocery: ['grocery', 'groceries', 'supermarket', 'kirana', 'provisions', 'vegetables', 'fruits', 'store'],
  Pharmacy: [
    'pharmacy',
    'pharmacies',
    'medical',
    'medicals',
    'medicine',
    'medicines',
    'chemist',
    'chemists',
    'drugstore',
    'healthcare',
    'clinic',
  ],
  Salon: ['salon', 'salons', 'parlour', 'parlor', 'beauty', 'barber', 'haircut', 'spa'],
  Jewellery: ['jewellery', 'jewelry', 'jewellers', 'jewelers', 'gold', 'silver', 'ornaments'],
  'Fancy Shop': ['fancy', 'fancy shop', 'gifts', 'gift', 'toys', 'cosmetics'],
  'Tours & Travels': ['tours', 'travels', 'travel', 'tour', 'tours travels', 'taxi', 'tickets', 'holiday'],
  'Event Management': [
    'event',
    'events',
    'event management',
    'wedding',
    'catering',
    'decoration',
    'decorations',
  ],
  Electronics: [
    'electronics',
    'electronic',
    'mobile',
    'mobiles',
    'phone',
    'phones',
    'laptop',
    'laptops',
    'computer',
    'computers',
    'tv',
  ],
  Clothing: [
    'clothing',
    'clothes',
    'textiles',
    'textile',
    'garments',
    'dress',
    'dresses',
    'sarees',
    'saree',
    'fashion',
    'boutique',
    'tailor',
  ],
  Stationery: ['stationery', 'stationary', 'books', 'book', 'bookshop', 'pens', 'xerox', 'printing'],
  Hardware: ['hardware', 'tools', 'paints', 'paint', 'plumbing', 'electricals', 'cement'],
  Service: ['service', 'services', 'plumber', 'electrician', 'cleaning', 'laundry', 'courier'],
};

const PHRASES: { words: string[]; category: string }[] = Object.entries(SYNONYMS)
  .flatMap(([category, list]) => list.map((s) => ({ words: normalise(s).split(' '), category })))
  .sort((a, b) => b.words.length - a.words.length);

/** The first category named in the query's words, and which words named it. */
export function detectCategory(words: string[]): { category: string; start: number; length: number } | null {
  for (let i = 0; i < words.length; i++) {
    for (const p of PHRASES) {
      if (p.words.every((w, j) => words[i + j] === w))
        return { category: p.category, start: i, length: p.words.length };
    }
  }
  return null;
}

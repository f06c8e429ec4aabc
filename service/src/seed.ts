import zlib from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { openDatabase, type DB } from './db/open.ts';
import { DEMO_ACCOUNTS, DEMO_DEFAULTS } from './demo-defaults.ts';
import { couponsRepo } from './repos/coupons.ts';
import { offersRepo } from './repos/offers.ts';
import { shopsRepo, type ShopWrite } from './repos/shops.ts';
import { socialRepo } from './repos/social.ts';
import { usersRepo, type UserRow } from './repos/users.ts';
import { effectivePlan, PAID_PLAN_DAYS } from './rules/plans.ts';
import { addDays, localDate, validityEnd } from './rules/time.ts';
import { fillMissingCovers } from './rules/pictures.ts';
import { hashPassword, newId } from './security.ts';
import { loadSettings, readEnvironment, type Settings } from './settings.ts';

// A tiny PNG encoder, so demo shops carry real pictures without shipping image files.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** A 4:3 picture with a diagonal blend of two colours, as a data address. */
export function demoPicture(
  from: [number, number, number],
  to: [number, number, number],
  w = 120,
  h = 90,
): string {
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2;
      const o = y * (w * 3 + 1) + 1 + x * 3;
      for (let i = 0; i < 3; i++) raw[o + i] = Math.round(from[i] + (to[i] - from[i]) * t);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

type OwnerKey = 'ownerFree' | 'ownerBasic' | 'ownerPremium';
interface DemoShop {
  name: string;
  category: string;
  owner: OwnerKey;
  address: string;
  dLat: number;
  dLng: number;
  tags: string[];
  hours?: [string, string];
  closedDays?: string[];
  photo?: [[number, number, number], [number, number, number]];
}

const CENTRE = { lat: 10.7867, lng: 76.6548 };

// Two shops for each category, spread over the town within about 9 km of the centre.
export const DEMO_SHOPS: DemoShop[] = [
  {
    name: 'Hotel Indraprastha',
    category: 'Hotel',
    owner: 'ownerPremium',
    address: 'English Church Road',
    dLat: 0.004,
    dLng: 0.003,
    tags: ['ac rooms', 'parking'],
    hours: ['00:00', '23:59'],
    photo: [
      [90, 71, 214],
      [40, 30, 120],
    ],
  },
  {
    name: 'Malampuzha Garden Resort',
    category: 'Hotel',
    owner: 'ownerBasic',
    address: 'Malampuzha Dam Road',
    dLat: 0.043,
    dLng: 0.03,
    tags: ['resort', 'pool'],
  },
  {
    name: 'Ramasseri Idli House',
    category: 'Restaurant',
    owner: 'ownerPremium',
    address: 'Ramasseri, Puthussery',
    dLat: -0.012,
    dLng: 0.045,
    tags: ['veg', 'breakfast'],
    hours: ['06:30', '13:00'],
    photo: [
      [198, 81, 47],
      [120, 40, 20],
    ],
  },
  {
    name: 'Kalmandapam Biryani Centre',
    category: 'Restaurant',
    owner: 'ownerFree',
    address: 'Kalmandapam Junction',
    dLat: -0.011,
    dLng: 0.015,
    tags: ['biryani', 'non-veg'],
    hours: ['11:00', '23:00'],
  },
  {
    name: 'Sultanpet Bakery',
    category: 'Bakery',
    owner: 'ownerBasic',
    address: 'Sultanpet Street',
    dLat: -0.013,
    dLng: 0.001,
    tags: ['cakes', 'puffs'],
    hours: ['07:00', '22:00'],
    photo: [
      [164, 123, 0],
      [90, 60, 0],
    ],
  },
  {
    name: 'Cake Studio Olavakkode',
    category: 'Bakery',
    owner: 'ownerPremium',
    address: 'Olavakkode Junction',
    dLat: 0.008,
    dLng: -0.022,
    tags: ['cakes', 'custom cakes'],
  },
  {
    name: 'Auto Care Workshop',
    category: 'Workshop',
    owner: 'ownerFree',
    address: 'Kallekulangara Road',
    dLat: 0.025,
    dLng: -0.005,
    tags: ['two wheeler', 'car service'],
    closedDays: ['Sun'],
  },
  {
    name: 'Precision Engineering Works',
    category: 'Workshop',
    owner: 'ownerBasic',
    address: 'Kanjikode Industrial Area',
    dLat: 0.003,
    dLng: 0.08,
    tags: ['lathe', 'welding'],
    closedDays: ['Sun'],
  },
  {
    name: 'Fresh Mart Supermarket',
    category: 'Grocery',
    owner: 'ownerPremium',
    address: 'Robinson Road',
    dLat: -0.002,
    dLng: 0.006,
    tags: ['vegetables', 'home delivery'],
    hours: ['08:00', '22:00'],
    photo: [
      [74, 138, 62],
      [30, 80, 30],
    ],
  },
  {
    name: 'Annapoorna Provisions',
    category: 'Grocery',
    owner: 'ownerFree',
    address: 'Big Bazaar Street',
    dLat: -0.009,
    dLng: -0.004,
    tags: ['rice', 'spices'],
  },
  {
    name: 'Jeevan Medicals',
    category: 'Pharmacy',
    owner: 'ownerBasic',
    address: 'Stadium Bypass',
    dLat: 0.006,
    dLng: 0.01,
    tags: ['24x7', 'medicines'],
    hours: ['00:00', '23:59'],
  },
  {
    name: 'Care Pharmacy Chandranagar',
    category: 'Pharmacy',
    owner: 'ownerPremium',
    address: 'Chandranagar',
    dLat: -0.018,
    dLng: 0.024,
    tags: ['medicines', 'lab tests'],
  },
  {
    name: 'Glow Beauty Salon',
    category: 'Salon',
    owner: 'ownerBasic',
    address: 'Fort Maidan Road',
    dLat: 0.001,
    dLng: -0.003,
    tags: ['bridal', 'spa'],
    hours: ['10:00', '20:00'],
    closedDays: ['Tue'],
  },
  {
    name: 'Classic Men\u2019s Parlour',
    category: 'Salon',
    owner: 'ownerFree',
    address: 'Coimbatore Road',
    dLat: -0.015,
    dLng: 0.03,
    tags: ['haircut', 'beard'],
  },
  {
    name: 'Kalyan Gold Palace',
    category: 'Jewellery',
    owner: 'ownerPremium',
    address: 'GB Road',
    dLat: -0.004,
    dLng: 0.0,
    tags: ['gold', 'diamond'],
    hours: ['10:00', '20:30'],
    photo: [
      [184, 127, 28],
      [110, 70, 10],
    ],
  },
  {
    name: 'Silver Line Jewellers',
    category: 'Jewellery',
    owner: 'ownerBasic',
    address: 'Town Hall Road',
    dLat: 0.002,
    dLng: 0.004,
    tags: ['silver', 'ornaments'],
  },
  {
    name: 'Rainbow Fancy Store',
    category: 'Fancy Shop',
    owner: 'ownerFree',
    address: 'Market Road',
    dLat: -0.007,
    dLng: 0.002,
    tags: ['gifts', 'toys'],
  },
  {
    name: 'Gift Corner Puthur',
    category: 'Fancy Shop',
    owner: 'ownerBasic',
    address: 'Puthur Main Road',
    dLat: -0.022,
    dLng: -0.009,
    tags: ['gifts', 'cosmetics'],
  },
  {
    name: 'Western Ghats Tours',
    category: 'Tours & Travels',
    owner: 'ownerPremium',
    address: 'KSRTC Bus Stand Complex',
    dLat: 0.005,
    dLng: 0.012,
    tags: ['nelliyampathy', 'taxi'],
    photo: [
      [14, 123, 138],
      [0, 60, 80],
    ],
  },
  {
    name: 'Safe Journey Travels',
    category: 'Tours & Travels',
    owner: 'ownerFree',
    address: 'Station Road, Olavakkode',
    dLat: 0.012,
    dLng: -0.028,
    tags: ['train tickets', 'taxi'],
  },
  {
    name: 'Utsav Event Planners',
    category: 'Event Management',
    owner: 'ownerBasic',
    address: 'Kunnathurmedu',
    dLat: 0.016,
    dLng: 0.008,
    tags: ['wedding', 'decoration'],
  },
  {
    name: 'Grand Celebrations',
    category: 'Event Management',
    owner: 'ownerPremium',
    address: 'Mettupalayam Street',
    dLat: -0.006,
    dLng: 0.009,
    tags: ['catering', 'stage'],
  },
  {
    name: 'Digital World Mobiles',
    category: 'Electronics',
    owner: 'ownerPremium',
    address: 'Head Post Office Road',
    dLat: 0.0,
    dLng: 0.005,
    tags: ['mobiles', 'accessories'],
    photo: [
      [58, 71, 168],
      [20, 30, 90],
    ],
  },
  {
    name: 'Tech Zone Computers',
    category: 'Electronics',
    owner: 'ownerFree',
    address: 'Stadium Road',
    dLat: 0.007,
    dLng: 0.013,
    tags: ['laptops', 'repair'],
  },
  {
    name: 'Kerala Silks',
    category: 'Clothing',
    owner: 'ownerPremium',
    address: 'Shakunthala Junction',
    dLat: -0.003,
    dLng: 0.008,
    tags: ['sarees', 'kasavu'],
    photo: [
      [33, 102, 184],
      [120, 20, 60],
    ],
  },
  {
    name: 'Trendz Boutique',
    category: 'Clothing',
    owner: 'ownerBasic',
    address: 'Kalmandapam',
    dLat: -0.01,
    dLng: 0.018,
    tags: ['kurtis', 'fashion'],
  },
  {
    name: 'Saraswathi Book Stall',
    category: 'Stationery',
    owner: 'ownerFree',
    address: 'Court Road',
    dLat: 0.003,
    dLng: -0.001,
    tags: ['books', 'school supplies'],
  },
  {
    name: 'Print Point Xerox',
    category: 'Stationery',
    owner: 'ownerBasic',
    address: 'Civil Station Road',
    dLat: 0.009,
    dLng: 0.002,
    tags: ['xerox', 'printing'],
  },
  {
    name: 'Malabar Hardwares',
    category: 'Hardware',
    owner: 'ownerBasic',
    address: 'Palakkad–Pollachi Road',
    dLat: -0.025,
    dLng: 0.035,
    tags: ['paints', 'tools'],
    closedDays: ['Sun'],
  },
  {
    name: 'Steel & Cement Traders',
    category: 'Hardware',
    owner: 'ownerFree',
    address: 'Kanjikode',
    dLat: 0.004,
    dLng: 0.07,
    tags: ['cement', 'steel'],
  },
  {
    name: 'QuickFix Home Services',
    category: 'Service',
    owner: 'ownerPremium',
    address: 'Vadakkanthara',
    dLat: -0.006,
    dLng: 0.011,
    tags: ['plumber', 'electrician'],
  },
  {
    name: 'Sparkle Laundry',
    category: 'Service',
    owner: 'ownerBasic',
    address: 'Nurani',
    dLat: -0.014,
    dLng: -0.012,
    tags: ['laundry', 'dry cleaning'],
  },
];

function weekFor(s: DemoShop) {
  const [open, close] = s.hours ?? ['09:00', '21:00'];
  const closed = new Set(s.closedDays ?? []);
  return Object.fromEntries(
    ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => [d, { open, close, closed: closed.has(d) }]),
  );
}

export interface SeedOptions {
  adminEmail: string;
  adminPassword: string;
  demoPassword: string;
  tzName: string;
  now?: Date;
}

export interface SeedReport {
  created: { users: number; shops: number; offers: number; coupons: number; reviews: number };
}

/** Creates the demo data, or adds what is missing of it; running it twice changes nothing more. */
export async function seed(db: DB, opts: SeedOptions): Promise<SeedReport> {
  const now = opts.now ?? new Date();
  const users = usersRepo(db);
  const shops = shopsRepo(db);
  const offers = offersRepo(db);
  const coupons = couponsRepo(db);
  const social = socialRepo(db);
  const created = { users: 0, shops: 0, offers: 0, coupons: 0, reviews: 0 };

  const ensureUser = async (
    email: string,
    name: string,
    role: UserRow['role'],
    status: UserRow['approval_status'],
    extra: { phone?: string; plan?: 'free' | 'basic' | 'premium'; hash?: string } = {},
  ): Promise<UserRow> => {
    let u = await users.byEmail(email);
    if (!u) {
      u = await users.create({
        name,
        email,
        phone: extra.phone && !(await users.byPhone(extra.phone)) ? extra.phone : null,
        // Each account its own salt, though the demo password is shared.
        password_hash: extra.hash ?? (await hashPassword(opts.demoPassword)),
        role,
        approval_status: status,
        plan: 'free',
        plan_expires_at: null,
        created_at: now.toISOString(),
      });
      created.users++;
    }
    const plan = extra.plan ?? 'free';
    if (role === 'shop_owner' && plan !== 'free' && effectivePlan(u.plan, u.plan_expires_at, now) !== plan) {
      await users.setPlan(u.user_id, plan, addDays(now, PAID_PLAN_DAYS).toISOString());
    }
    return (await users.byId(u.user_id))!;
  };

  await ensureUser(opts.adminEmail, 'Kivorra Admin', 'admin', 'approved', {
    hash: await hashPassword(opts.adminPassword),
  });
  const A = DEMO_ACCOUNTS;
  const customer = await ensureUser(A.customer.email, A.customer.name, 'customer', 'approved', {
    phone: A.customer.phone,
  });
  const customer2 = await ensureUser(A.customer2.email, A.customer2.name, 'customer', 'approved', {
    phone: A.customer2.phone,
  });
  const owners: Record<OwnerKey, UserRow> = {
    ownerFree: await ensureUser(A.ownerFree.email, A.ownerFree.name, 'shop_owner', 'approved', {
      plan: 'free',
    }),
    ownerBasic: await ensureUser(A.ownerBasic.email, A.ownerBasic.name, 'shop_owner', 'approved', {
      plan: 'basic',
    }),
    ownerPremium: await ensureUser(A.ownerPremium.email, A.ownerPremium.name, 'shop_owner', 'approved', {
      plan: 'premium',
    }),
  };
  const pendingOwner = await ensureUser(A.ownerPending.email, A.ownerPending.name, 'shop_owner', 'pending');

  const today = localDate(now, opts.tzName);
  const holiday = localDate(addDays(now, 3), opts.tzName);

  const write = (s: DemoShop, i: number): ShopWrite => {
    const week = weekFor(s);
    return {
      name: s.name,
      category: s.category,
      description: `${s.name} — a trusted ${s.category.toLowerCase()} in Palakkad.`,
      address: `${s.address}, Palakkad`,
      city: 'Palakkad',
      state: 'Kerala',
      lat: Math.round((CENTRE.lat + s.dLat) * 1e6) / 1e6,
      lng: Math.round((CENTRE.lng + s.dLng) * 1e6) / 1e6,
      phone: `+91 98470 1${String(i).padStart(4, '0')}`,
      whatsapp: `+91 98470 1${String(i).padStart(4, '0')}`,
      image_base64: s.photo ? demoPicture(s.photo[0], s.photo[1]) : null,
      gallery: s.photo ? [demoPicture(s.photo[1], s.photo[0]), demoPicture([240, 240, 240], s.photo[0])] : [],
      tags: s.tags,
      open_time: s.hours?.[0] ?? '09:00',
      close_time: s.hours?.[1] ?? '21:00',
      days_open: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].filter(
        (d) => !(s.closedDays ?? []).includes(d),
      ),
      weekly_hours: week,
      // One shop in four takes a day off in a few days, so the holiday rule shows in the demo.
      holiday_dates: i % 4 === 0 ? [holiday] : [],
    };
  };

  const byName = new Map<string, string>();
  for (const o of [...Object.values(owners), pendingOwner])
    for (const s of await shops.mine(o.user_id)) byName.set(s.name, s.shop_id);

  const tx = db.transaction(async () => {
    for (const [i, s] of DEMO_SHOPS.entries()) {
      if (byName.has(s.name)) continue;
      const id = await shops.create(owners[s.owner].user_id, write(s, i), now, 'approved');
      byName.set(s.name, id);
      created.shops++;
    }
    if (!byName.has('New Corner Tea Stall')) {
      const id = await shops.create(
        pendingOwner.user_id,
        {
          ...write(
            {
              name: 'New Corner Tea Stall',
              category: 'Restaurant',
              owner: 'ownerFree',
              address: 'Olavakkode',
              dLat: 0.01,
              dLng: -0.02,
              tags: ['tea', 'snacks'],
            },
            99,
          ),
        },
        now,
        'pending',
      );
      byName.set('New Corner Tea Stall', id);
      created.shops++;
    }

    const offerPlan: {
      shop: string;
      title: string;
      description: string;
      discount: number | null;
      feature?: 'district' | 'state' | 'nearby';
    }[] = [
      {
        shop: 'Sultanpet Bakery',
        title: '20% off all cakes',
        description: 'Fresh cream cakes, every day this month.',
        discount: 20,
        feature: 'district',
      },
      {
        shop: 'Sultanpet Bakery',
        title: 'Puffs combo',
        description: 'Any 4 puffs with tea for a special price.',
        discount: null,
      },
      {
        shop: 'Kerala Silks',
        title: 'Onam saree festival',
        description: 'Kasavu sarees and set mundu at festival prices.',
        discount: 30,
        feature: 'state',
      },
      {
        shop: 'Digital World Mobiles',
        title: 'Free tempered glass',
        description: 'With every smartphone purchase.',
        discount: 0,
        feature: 'nearby',
      },
      {
        shop: 'Fresh Mart Supermarket',
        title: 'Weekend vegetables',
        description: 'Farm-fresh vegetables at 15% off on Saturdays and Sundays.',
        discount: 15,
        feature: 'district',
      },
      {
        shop: 'Ramasseri Idli House',
        title: 'Breakfast for two',
        description: 'Idli, vada and chutneys for two.',
        discount: 10,
      },
      {
        shop: 'Glow Beauty Salon',
        title: 'Bridal package',
        description: 'Complete bridal makeover with a trial session.',
        discount: 25,
      },
      {
        shop: 'Western Ghats Tours',
        title: 'Nelliyampathy day trip',
        description: 'Sightseeing with lunch, pick-up from town.',
        discount: 12,
        feature: 'state',
      },
      {
        shop: 'Jeevan Medicals',
        title: 'Senior citizen discount',
        description: 'On all prescription medicines.',
        discount: 10,
      },
    ];
    for (const o of offerPlan) {
      const shopId = byName.get(o.shop)!;
      if ((await offers.byShop(shopId, now)).some((x) => x.title === o.title)) continue;
      const id = await newOffer(db, shopId, o.title, o.description, o.discount, now, today);
      created.offers++;
      if (o.feature) {
        const shop = (await shops.byId(shopId))!;
        await offers.feature(id, {
          scope: o.feature,
          until: addDays(now, 30).toISOString(),
          state: o.feature === 'state' ? 'Kerala' : null,
          district: o.feature === 'district' ? 'Palakkad' : null,
          lat: o.feature === 'nearby' ? shop.lat : null,
          lng: o.feature === 'nearby' ? shop.lng : null,
        });
      }
    }

    const couponPlan: {
      shop: string;
      code: string;
      title: string;
      discount: number;
      usage: number;
      perUser: number;
      days: number | null;
    }[] = [
      {
        shop: 'Sultanpet Bakery',
        code: 'WELCOME10',
        title: '10% off your first order',
        discount: 10,
        usage: 0,
        perUser: 1,
        days: null,
      },
      {
        shop: 'Sultanpet Bakery',
        code: 'CAKE50',
        title: 'Rs 50 off cakes (as %)',
        discount: 15,
        usage: 50,
        perUser: 1,
        days: 30,
      },
      {
        shop: 'Kerala Silks',
        code: 'ONAM25',
        title: 'Onam special',
        discount: 25,
        usage: 100,
        perUser: 2,
        days: 60,
      },
      {
        shop: 'Fresh Mart Supermarket',
        code: 'FRESH5',
        title: '5% off groceries',
        discount: 5,
        usage: 0,
        perUser: 5,
        days: 90,
      },
      {
        shop: 'Glow Beauty Salon',
        code: 'GLOW20',
        title: '20% off facials',
        discount: 20,
        usage: 20,
        perUser: 1,
        days: 7,
      },
    ];
    for (const c of couponPlan) {
      const shopId = byName.get(c.shop)!;
      if (await coupons.byCode(shopId, c.code)) continue;
      const validUntil = c.days === null ? null : localDate(addDays(now, c.days), opts.tzName);
      await coupons.create(
        shopId,
        {
          code: c.code,
          title: c.title,
          discount_percent: c.discount,
          usage_limit: c.usage,
          per_user_limit: c.perUser,
          valid_until: validUntil,
          valid_end: validUntil ? validityEnd(validUntil, opts.tzName)!.toISOString() : null,
        },
        now,
      );
      created.coupons++;
    }

    const reviewPlan: [string, UserRow, number, string][] = [
      ['Sultanpet Bakery', customer, 5, 'Best plum cake in town!'],
      ['Sultanpet Bakery', customer2, 4, 'Good puffs, a little crowded in the evening.'],
      ['Kerala Silks', customer, 5, 'Lovely collection of kasavu sarees.'],
      ['Ramasseri Idli House', customer2, 5, 'Soft idlis, must try.'],
      ['Fresh Mart Supermarket', customer, 4, 'Fresh vegetables and quick billing.'],
      ['Digital World Mobiles', customer2, 3, 'Decent prices, slow service.'],
    ];
    for (const [shopName, user, rating, text] of reviewPlan) {
      const shopId = byName.get(shopName)!;
      if ((await social.reviews(shopId)).some((r) => r.user_id === user.user_id)) continue;
      await social.upsertReview(shopId, user.user_id, rating, text, now);
      await shops.recomputeRating(shopId);
      created.reviews++;
    }
    for (const name of ['Sultanpet Bakery', 'Kerala Silks', 'Fresh Mart Supermarket'])
      await shops.addFavorite(customer.user_id, byName.get(name)!, now);
    const bakery = byName.get('Sultanpet Bakery')!;
    if (!(await social.ownerAnnouncements(owners.ownerBasic.user_id)).some((a) => a.shop_id === bakery)) {
      await social.addAnnouncement(
        bakery,
        'Fresh plum cakes today',
        'Our Christmas plum cakes are out of the oven. Come early!',
        now,
      );
    }
  });
  await tx();
  await fillMissingCovers(shops);
  await fillMissingCovers(offers);
  return { created };
}

async function newOffer(
  db: DB,
  shopId: string,
  title: string,
  description: string,
  discount: number | null,
  now: Date,
  day: string,
) {
  // Seeded offers do not use up the owners' daily allowance.
  const id = newId('ofr');
  await db
    .prepare(
      `INSERT INTO offers (offer_id, shop_id, title, description, discount_percent, image_base64, valid_until, created_at, created_day)
    VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
    )
    .run(id, shopId, title, description, discount, addDays(now, 30).toISOString(), now.toISOString(), day);
  return id;
}

export function seedOptionsFrom(settings: Settings): SeedOptions & { defaultsUsed: string[] } {
  const defaultsUsed: string[] = [];
  const pick = (value: string | null, key: keyof typeof DEMO_DEFAULTS) => {
    if (value) return value;
    defaultsUsed.push(key);
    return DEMO_DEFAULTS[key];
  };
  return {
    adminEmail: pick(settings.seedAdminEmail, 'SEED_ADMIN_EMAIL').toLowerCase(),
    adminPassword: pick(settings.seedAdminPassword, 'SEED_ADMIN_PASSWORD'),
    demoPassword: pick(settings.seedDemoPassword, 'SEED_DEMO_PASSWORD'),
    tzName: settings.tzName,
    defaultsUsed,
  };
}

async function main() {
  const settings = loadSettings(readEnvironment());
  const opts = seedOptionsFrom(settings);
  const db = await openDatabase(settings.databasePath, { url: settings.databaseUrl });
  const report = await seed(db, opts);
  await db.close();
  const c = report.created;
  // The address without its password.
  const where = settings.databaseUrl
    ? `PostgreSQL ${new URL(settings.databaseUrl).host}${new URL(settings.databaseUrl).pathname}`
    : settings.databasePath;
  console.log(
    `Seeded ${where}: +${c.users} users, +${c.shops} shops, +${c.offers} offers, +${c.coupons} coupons, +${c.reviews} reviews`,
  );
  console.log(
    `Administrator: ${opts.adminEmail} (second step: the ADMIN_2FA_PIN setting of the running service)`,
  );
  console.log(
    `Demo accounts (password from SEED_DEMO_PASSWORD): ${Object.values(DEMO_ACCOUNTS)
      .map((a) => a.email)
      .join(', ')}`,
  );
  if (opts.defaultsUsed.length) {
    console.log(
      `Using the demo defaults for ${opts.defaultsUsed.join(', ')} (see service/README.md); set them for anything but a local demo.`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e) => {
    console.error('seed failed:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

import { pathToFileURL } from 'node:url';
import { openDatabase, type DB } from './db/open.ts';
import { bakeryPhotos, shopFront } from './demo-photos.ts';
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

type OwnerKey = 'ownerFree' | 'ownerBasic' | 'ownerPremium';
interface DemoShop {
  name: string;
  category: string;
  /** One of the demo accounts, or the shopkeeper of a shop of the town (an account of its own). */
  owner?: OwnerKey;
  keeper?: string;
  plan?: 'basic' | 'premium';
  address: string;
  dLat: number;
  dLng: number;
  tags: string[];
  hours?: [string, string];
  closedDays?: string[];
  /** Hours of single days that differ from `hours`. */
  dayHours?: Record<string, [string, string]>;
  /** Holidays, as days from the day of seeding. */
  holidays?: number[];
  description?: string;
  /** Colours of the shop front and of the goods in its window. */
  photo?: [[number, number, number], [number, number, number]];
}

const CENTRE = { lat: 10.7867, lng: 76.6548 };

// Two shops for each category, spread over the town within about 9 km of the centre. Each shop has
// its own owner: the editor works on an owner's first shop, so a second one could never be edited.
export const DEMO_SHOPS: DemoShop[] = [
  {
    name: 'Hotel Indraprastha',
    category: 'Hotel',
    keeper: 'Suresh Menon',
    plan: 'basic',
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
    keeper: 'Deepa Nambiar',
    address: 'Malampuzha Dam Road',
    dLat: 0.043,
    dLng: 0.03,
    tags: ['resort', 'pool'],
  },
  {
    name: 'Ramasseri Idli House',
    category: 'Restaurant',
    keeper: 'Ganesh Iyer',
    plan: 'basic',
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
    owner: 'ownerPremium',
    address: '14/212 Sultanpet Street, near the Head Post Office',
    dLat: -0.013,
    dLng: 0.001,
    tags: ['cakes', 'puffs', 'plum cake', 'fresh bread', 'custom cakes'],
    hours: ['07:00', '22:00'],
    dayHours: { Sun: ['08:00', '13:00'] },
    holidays: [3, 12],
    description:
      'Baking in Sultanpet since 1986: fresh cream and plum cakes, egg and veg puffs from the oven every hour, ' +
      'milk bread and rusks. Custom birthday and wedding cakes with two days\u2019 notice.',
    photo: [
      [164, 123, 0],
      [90, 60, 0],
    ],
  },
  {
    name: 'Cake Studio Olavakkode',
    category: 'Bakery',
    keeper: 'Nisha Thomas',
    address: 'Olavakkode Junction',
    dLat: 0.008,
    dLng: -0.022,
    tags: ['cakes', 'custom cakes'],
  },
  {
    name: 'Auto Care Workshop',
    category: 'Workshop',
    keeper: 'Manoj Kumar',
    address: 'Kallekulangara Road',
    dLat: 0.025,
    dLng: -0.005,
    tags: ['two wheeler', 'car service'],
    closedDays: ['Sun'],
  },
  {
    name: 'Precision Engineering Works',
    category: 'Workshop',
    keeper: 'Rajan Pillai',
    address: 'Kanjikode Industrial Area',
    dLat: 0.003,
    dLng: 0.08,
    tags: ['lathe', 'welding'],
    closedDays: ['Sun'],
  },
  {
    name: 'Fresh Mart Supermarket',
    category: 'Grocery',
    keeper: 'Anil Krishnan',
    plan: 'basic',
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
    keeper: 'Lakshmi Ammal',
    address: 'Big Bazaar Street',
    dLat: -0.009,
    dLng: -0.004,
    tags: ['rice', 'spices'],
  },
  {
    name: 'Jeevan Medicals',
    category: 'Pharmacy',
    keeper: 'Dr. Joseph Mathew',
    plan: 'basic',
    address: 'Stadium Bypass',
    dLat: 0.006,
    dLng: 0.01,
    tags: ['24x7', 'medicines'],
    hours: ['00:00', '23:59'],
  },
  {
    name: 'Care Pharmacy Chandranagar',
    category: 'Pharmacy',
    keeper: 'Sreeja Das',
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
    keeper: 'Shibu Varghese',
    address: 'Coimbatore Road',
    dLat: -0.015,
    dLng: 0.03,
    tags: ['haircut', 'beard'],
  },
  {
    name: 'Kalyan Gold Palace',
    category: 'Jewellery',
    keeper: 'Ramesh Kalyan',
    plan: 'premium',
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
    keeper: 'Fathima Beevi',
    address: 'Town Hall Road',
    dLat: 0.002,
    dLng: 0.004,
    tags: ['silver', 'ornaments'],
  },
  {
    name: 'Rainbow Fancy Store',
    category: 'Fancy Shop',
    keeper: 'Vinod Chandran',
    address: 'Market Road',
    dLat: -0.007,
    dLng: 0.002,
    tags: ['gifts', 'toys'],
  },
  {
    name: 'Gift Corner Puthur',
    category: 'Fancy Shop',
    keeper: 'Meera Sasi',
    address: 'Puthur Main Road',
    dLat: -0.022,
    dLng: -0.009,
    tags: ['gifts', 'cosmetics'],
  },
  {
    name: 'Western Ghats Tours',
    category: 'Tours & Travels',
    keeper: 'Arun Raghavan',
    plan: 'premium',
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
    keeper: 'Biju Paul',
    address: 'Station Road, Olavakkode',
    dLat: 0.012,
    dLng: -0.028,
    tags: ['train tickets', 'taxi'],
  },
  {
    name: 'Utsav Event Planners',
    category: 'Event Management',
    keeper: 'Kavya Unni',
    address: 'Kunnathurmedu',
    dLat: 0.016,
    dLng: 0.008,
    tags: ['wedding', 'decoration'],
  },
  {
    name: 'Grand Celebrations',
    category: 'Event Management',
    keeper: 'Harish Menon',
    address: 'Mettupalayam Street',
    dLat: -0.006,
    dLng: 0.009,
    tags: ['catering', 'stage'],
  },
  {
    name: 'Digital World Mobiles',
    category: 'Electronics',
    keeper: 'Sajid Ali',
    plan: 'basic',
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
    keeper: 'Praveen Nair',
    address: 'Stadium Road',
    dLat: 0.007,
    dLng: 0.013,
    tags: ['laptops', 'repair'],
  },
  {
    name: 'Kerala Silks',
    category: 'Clothing',
    keeper: 'Usha Warrier',
    plan: 'premium',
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
    keeper: 'Ann Mary',
    address: 'Kalmandapam',
    dLat: -0.01,
    dLng: 0.018,
    tags: ['kurtis', 'fashion'],
  },
  {
    name: 'Saraswathi Book Stall',
    category: 'Stationery',
    keeper: 'Krishnan Namboothiri',
    address: 'Court Road',
    dLat: 0.003,
    dLng: -0.001,
    tags: ['books', 'school supplies'],
  },
  {
    name: 'Print Point Xerox',
    category: 'Stationery',
    keeper: 'Jithin Raj',
    address: 'Civil Station Road',
    dLat: 0.009,
    dLng: 0.002,
    tags: ['xerox', 'printing'],
  },
  {
    name: 'Malabar Hardwares',
    category: 'Hardware',
    keeper: 'Abdul Rasheed',
    address: 'Palakkad–Pollachi Road',
    dLat: -0.025,
    dLng: 0.035,
    tags: ['paints', 'tools'],
    closedDays: ['Sun'],
  },
  {
    name: 'Steel & Cement Traders',
    category: 'Hardware',
    keeper: 'Mohan Das',
    address: 'Kanjikode',
    dLat: 0.004,
    dLng: 0.07,
    tags: ['cement', 'steel'],
  },
  {
    name: 'QuickFix Home Services',
    category: 'Service',
    keeper: 'Sanjay Kurup',
    address: 'Vadakkanthara',
    dLat: -0.006,
    dLng: 0.011,
    tags: ['plumber', 'electrician'],
  },
  {
    name: 'Sparkle Laundry',
    category: 'Service',
    keeper: 'Reshma Babu',
    address: 'Nurani',
    dLat: -0.014,
    dLng: -0.012,
    tags: ['laundry', 'dry cleaning'],
  },
];

/** The login of a shopkeeper of the town: the shop's name in lower case, words joined by dots. */
export function keeperEmail(shopName: string): string {
  const slug = shopName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\.|\.$/g, '');
  return `${slug}@shops.kivorra.example`;
}

/** The premium owner's shop, the one the demo shows at its best. */
export const SHOWCASE = 'Sultanpet Bakery';

function weekFor(s: DemoShop) {
  const [open, close] = s.hours ?? ['09:00', '21:00'];
  const closed = new Set(s.closedDays ?? []);
  return Object.fromEntries(
    ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => {
      const [o, c] = s.dayHours?.[d] ?? [open, close];
      return [d, { open: o, close: c, closed: closed.has(d) }];
    }),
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
  const ownerOf = new Map<string, UserRow>();
  for (const s of DEMO_SHOPS) {
    ownerOf.set(
      s.name,
      s.owner
        ? owners[s.owner]
        : await ensureUser(keeperEmail(s.name), s.keeper ?? s.name, 'shop_owner', 'approved', {
            plan: s.plan ?? 'free',
          }),
    );
  }

  const today = localDate(now, opts.tzName);
  const dayAhead = (days: number) => localDate(addDays(now, days), opts.tzName);

  const write = (s: DemoShop, i: number): ShopWrite => {
    const week = weekFor(s);
    return {
      name: s.name,
      category: s.category,
      description: s.description ?? `${s.name} — a trusted ${s.category.toLowerCase()} in Palakkad.`,
      // The city is a field of its own; the address line stops before it.
      address: s.address,
      city: 'Palakkad',
      state: 'Kerala',
      lat: Math.round((CENTRE.lat + s.dLat) * 1e6) / 1e6,
      lng: Math.round((CENTRE.lng + s.dLng) * 1e6) / 1e6,
      phone: `+91 98470 1${String(i).padStart(4, '0')}`,
      whatsapp: `+91 98470 1${String(i).padStart(4, '0')}`,
      image_base64: s.name === SHOWCASE ? (showcasePhotos?.cover ?? null) : (covers.get(s.name) ?? null),
      gallery: s.name === SHOWCASE ? (showcasePhotos?.gallery ?? []) : [],
      tags: s.tags,
      open_time: s.hours?.[0] ?? '09:00',
      close_time: s.hours?.[1] ?? '21:00',
      days_open: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].filter(
        (d) => !(s.closedDays ?? []).includes(d),
      ),
      weekly_hours: week,
      // One shop in four takes a day off in a few days, so the holiday rule shows in the demo.
      holiday_dates: s.holidays ? s.holidays.map(dayAhead) : i % 4 === 0 ? [dayAhead(3)] : [],
    };
  };

  const byName = new Map<string, string>();
  for (const o of new Set([...ownerOf.values(), pendingOwner]))
    for (const s of await shops.mine(o.user_id)) byName.set(s.name, s.shop_id);

  // Drawn before the transaction, which cannot wait for them, and only for shops still to be made.
  const showcasePhotos = byName.has(SHOWCASE) ? null : await bakeryPhotos(SHOWCASE);
  const covers = new Map<string, string>();
  for (const [i, s] of DEMO_SHOPS.entries()) {
    if (!s.photo || s.name === SHOWCASE || byName.has(s.name)) continue;
    const [base, goods] = s.photo;
    covers.set(
      s.name,
      await shopFront({ base, goods: [goods, [236, 214, 160], [200, 200, 205]], sign: s.name }, i + 10),
    );
  }
  const tx = db.transaction(async () => {
    for (const [i, s] of DEMO_SHOPS.entries()) {
      if (byName.has(s.name)) continue;
      const id = await shops.create(ownerOf.get(s.name)!.user_id, write(s, i), now, 'approved');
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
        shop: 'Sultanpet Bakery',
        title: '10% off birthday cakes',
        description: 'Order a birthday cake two days ahead and take 10% off.',
        discount: 10,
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
    // One offer that has run out, so the showcase owner has an ended offer to find and clear.
    const endedShop = byName.get('Sultanpet Bakery')!;
    const ended = 'Christmas plum cake pre-orders';
    if (!(await db.prepare('SELECT 1 FROM offers WHERE shop_id = ? AND title = ?').get(endedShop, ended))) {
      const from = addDays(now, -20);
      await newOffer(
        db,
        endedShop,
        ended,
        'Pre-orders for plum cakes closed before the holidays.',
        15,
        from,
        localDate(from, opts.tzName),
        addDays(now, -3),
      );
      created.offers++;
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
        title: '15% off cakes, for the first 50 customers',
        discount: 15,
        usage: 50,
        perUser: 1,
        days: 30,
      },
      {
        shop: 'Kerala Silks',
        code: 'ONAM25',
        title: '25% off Onam sarees',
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
    const bakery = byName.get(SHOWCASE)!;
    const firstReview = (await social.reviews(bakery)).find((r) => r.user_id === customer.user_id);
    if (firstReview && !firstReview.owner_reply)
      await social.reply(firstReview.review_id, 'Thank you, Asha! The plum cakes are back every December.');
    if (!(await social.threadExists(bakery, customer.user_id))) {
      const chat: ['customer' | 'shop_owner', string, number][] = [
        ['customer', 'Hello! Can you make a 1 kg black forest cake for Saturday evening?', 90],
        ['shop_owner', 'Yes, of course. Would you like a name written on it?', 75],
        ['customer', 'Please write "Happy Birthday Meera". I will pick it up at 6 pm.', 60],
        ['shop_owner', 'Noted. It will be ready at 5:30 pm. See you on Saturday!', 45],
      ];
      for (const [from, text, minutesAgo] of chat) {
        await social.addMessage(
          { shop_id: bakery, customer_id: customer.user_id, from_role: from, text },
          new Date(now.getTime() - minutesAgo * 60_000),
        );
      }
    }
    if (!(await social.ownerAnnouncements(owners.ownerPremium.user_id)).some((a) => a.shop_id === bakery)) {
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
  until: Date = addDays(now, 30),
) {
  // Seeded offers do not use up the owners' daily allowance.
  const id = newId('ofr');
  await db
    .prepare(
      `INSERT INTO offers (offer_id, shop_id, title, description, discount_percent, image_base64, valid_until, created_at, created_day)
    VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
    )
    .run(id, shopId, title, description, discount, until.toISOString(), now.toISOString(), day);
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

/** The database the seed wrote to, as a person would name it: never with its password. */
export function databaseLabel(settings: Pick<Settings, 'databasePath' | 'databaseUrl'>): string {
  if (!settings.databaseUrl) return settings.databasePath;
  // By hand rather than with URL, which refuses libpq's forms such as a socket host in the query.
  const url = settings.databaseUrl;
  const q = url.indexOf('?');
  const base = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q + 1);
  // Up to the last "@" of the authority: a password may hold one.
  const shown = base.replace(
    /^([a-z]+:\/\/)([^/]*)@/i,
    (_, scheme: string, cred: string) => `${scheme}${cred.split(':')[0]}@`,
  );
  const params = query.split('&').filter((p) => p && !/^password=/i.test(p));
  return `PostgreSQL ${shown}${params.length ? `?${params.join('&')}` : ''}`;
}

async function main() {
  const settings = loadSettings(readEnvironment());
  const opts = seedOptionsFrom(settings);
  const db = await openDatabase(settings.databasePath, { url: settings.databaseUrl });
  const report = await seed(db, opts);
  await db.close();
  const c = report.created;
  console.log(
    `Seeded ${databaseLabel(settings)}: +${c.users} users, +${c.shops} shops, +${c.offers} offers, +${c.coupons} coupons, +${c.reviews} reviews`,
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

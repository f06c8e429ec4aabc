import { randomBytes } from 'node:crypto';

import { DEMO_ACCOUNTS, DEMO_DEFAULTS } from '../../service/src/demo-defaults';
import type { DemoAccounts } from '../types';

export type SeedSecrets = {
  demoPassword: string;
  adminEmail: string;
  adminPassword: string;
  adminPin: string;
};

/** Fresh secrets for a throw-away database: nothing a test run creates can be reused elsewhere. */
export function freshSecrets(): SeedSecrets {
  return {
    demoPassword: `demo-${randomBytes(6).toString('hex')}`,
    adminEmail: DEMO_DEFAULTS.SEED_ADMIN_EMAIL,
    adminPassword: `admin-${randomBytes(6).toString('hex')}`,
    adminPin: String(100000 + (randomBytes(4).readUInt32BE() % 900000)),
  };
}

export function demoAccounts(s: SeedSecrets): DemoAccounts {
  const all = [
    { role: 'admin', email: s.adminEmail, password: s.adminPassword, name: 'Administrator' },
    ...Object.values(DEMO_ACCOUNTS).map((a) => ({
      role: 'plan' in a ? 'shop_owner' : 'customer',
      email: a.email,
      password: s.demoPassword,
      name: a.name,
    })),
  ];
  const by = (email: string) => all.find((a) => a.email === email)!;
  return {
    customer: by(DEMO_ACCOUNTS.customer.email),
    owner: by(DEMO_ACCOUNTS.ownerPremium.email),
    admin: { ...by(s.adminEmail), pin: s.adminPin },
    all,
  };
}

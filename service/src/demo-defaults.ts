// Values the demo seed uses when the settings leave them unset. Only the seed command reads
// these; the running service has no built-in accounts or passwords.
export const DEMO_DEFAULTS = {
  SEED_ADMIN_EMAIL: 'admin@kivorra.example',
  SEED_ADMIN_PASSWORD: 'kivorra-admin-demo',
  SEED_DEMO_PASSWORD: 'kivorra-demo',
} as const;

export const DEMO_ACCOUNTS = {
  customer: { email: 'customer@kivorra.example', name: 'Asha Menon', phone: '+919847000001' },
  customer2: { email: 'rahul@kivorra.example', name: 'Rahul Nair', phone: '+919847000002' },
  ownerFree: { email: 'owner.free@kivorra.example', name: 'Faisal K', plan: 'free' },
  ownerBasic: { email: 'owner.basic@kivorra.example', name: 'Bindu Raj', plan: 'basic' },
  ownerPremium: { email: 'owner.premium@kivorra.example', name: 'Priya Varma', plan: 'premium' },
  ownerPending: { email: 'owner.pending@kivorra.example', name: 'Pending Owner', plan: 'free' },
} as const;

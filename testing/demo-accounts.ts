/** The demo accounts that the seed (`supabase/seed.sql`) makes. */
export const DEMO_ACCOUNTS = {
  client: { email: 'kunde@orvanik.example', password: 'Kunde-Demo-2026' },
  driver: { email: 'fahrer@orvanik.example', password: 'Fahrer-Demo-2026' },
} as const;

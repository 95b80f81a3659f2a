import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/backend/database';
import type { Place } from '@/core/place';
import type { Role, TravelPass } from '@/core/vocabulary';
import { nodeClientOptions } from '@/testing/node-client';
import type { PlatformAddress } from '@/testing/platform-process';

import { runPlatform } from '../harness/run-settings';
import { signInStored, type StoredSession } from '../harness/session';

/** The password of every account the tests make. */
export const TEST_PASSWORD = 'Probe-Konto-2026';

/** Homes with real positions, as the place search would give them. */
export const PLACES = {
  kassel: { label: 'Kassel, Hessen', city: 'Kassel', lat: 51.3127, lng: 9.4797 },
  hamburg: { label: 'Hamburg', city: 'Hamburg', lat: 53.5511, lng: 9.9937 },
  muenchen: { label: 'München, Bayern', city: 'München', lat: 48.1374, lng: 11.5755 },
  berlin: { label: 'Berlin', city: 'Berlin', lat: 52.52, lng: 13.405 },
  koeln: { label: 'Köln, Nordrhein-Westfalen', city: 'Köln', lat: 50.9375, lng: 6.9603 },
  frankfurt: { label: 'Frankfurt am Main, Hessen', city: 'Frankfurt am Main', lat: 50.1109, lng: 8.6821 },
} as const satisfies Record<string, Place>;

export interface PersonOptions {
  role: Role;
  name: string;
  company?: string;
  /** A home on record (drivers): the board and the planner compute from it. */
  home?: Place;
  travelPass?: TravelPass;
  phone?: string;
}

/** A freshly signed-up and confirmed user. */
export interface Person {
  id: string;
  email: string;
  role: Role;
  name: string;
  /** The session to put into a browser (see `storeSession`), signed in on its own. */
  session: StoredSession;
  /**
   * A second sign-in of the same user from the test, for what a test prepares or checks through
   * the backend rather than the screens. Its session is separate from the browser's.
   */
  api: SupabaseClient<Database>;
}

/** A fresh address per call: both schemes run at the same time against one platform. */
export function newAddress(who: string): string {
  return `${who}-${randomUUID().slice(0, 8)}@e2e.orvanik.example`;
}

/** A client of the platform as the app makes one, without a stored session. */
export function anonymousClient(platform: PlatformAddress = runPlatform()): SupabaseClient<Database> {
  return createClient<Database>(platform.supabaseUrl, platform.anonKey, nodeClientOptions());
}

/** The mails to `email` in the platform's development mailbox, newest first. */
export async function mailsTo(email: string, platform: PlatformAddress = runPlatform()): Promise<{ link: string | null }[]> {
  const response = await fetch(`${platform.webUrl}/dev/mail?to=${encodeURIComponent(email)}`);
  return (await response.json()) as { link: string | null }[];
}

/** The link of the newest confirmation mail to `email`, from the platform's development mailbox. */
export async function confirmationLink(email: string, platform: PlatformAddress = runPlatform()): Promise<string> {
  const mails = await mailsTo(email, platform);
  const link = mails[0]?.link;
  if (!link) throw new Error(`No confirmation mail reached ${email}`);
  return link;
}

async function signedInApi(email: string, platform: PlatformAddress): Promise<SupabaseClient<Database>> {
  const client = anonymousClient(platform);
  const { error } = await client.auth.signInWithPassword({ email, password: TEST_PASSWORD });
  if (error) throw new Error(`${email} could not sign in: ${error.message}`);
  return client;
}

/**
 * Signs a new user up through the platform's auth interface, confirms the address with the link
 * from the development mailbox, and signs in twice: once for the browser, once for the test.
 * With `home`, `travelPass` or `phone` the private profile is saved as the profile screen would.
 * On the run's platform unless another is given.
 */
export async function newPerson(options: PersonOptions, platform: PlatformAddress = runPlatform()): Promise<Person> {
  const email = newAddress(options.role === 'driver' ? 'fahrer' : 'kunde');
  const { error } = await anonymousClient(platform).auth.signUp({
    email,
    password: TEST_PASSWORD,
    options: {
      emailRedirectTo: `${platform.webUrl}/auth/confirm?next=/app`,
      data: { role: options.role, full_name: options.name, company_name: options.company ?? null },
    },
  });
  if (error) throw new Error(`${email} could not sign up: ${error.message}`);
  const confirmed = await fetch(await confirmationLink(email, platform), { redirect: 'manual' });
  if (confirmed.status >= 400) throw new Error(`The confirmation link of ${email} answered ${confirmed.status}`);

  const [session, api] = [await signInStored({ email, password: TEST_PASSWORD }, platform), await signedInApi(email, platform)];
  const { data } = await api.auth.getUser();
  const id = data.user?.id;
  if (!id) throw new Error(`${email} has no user id`);

  if (options.home || options.travelPass || options.phone) {
    const priv = await api
      .from('profile_private')
      .update({
        ...(options.home
          ? { home_label: options.home.label, home_lat: options.home.lat, home_lng: options.home.lng }
          : {}),
        ...(options.travelPass ? { travel_pass: options.travelPass } : {}),
        ...(options.phone ? { phone: options.phone } : {}),
      })
      .eq('id', id);
    if (priv.error) throw new Error(`The private profile of ${email} could not be saved: ${priv.error.message}`);
    if (options.home) {
      const profile = await api.from('profiles').update({ base_city: options.home.city }).eq('id', id);
      if (profile.error) throw new Error(`The profile of ${email} could not be saved: ${profile.error.message}`);
    }
  }
  return { id, email, role: options.role, name: options.name, session, api };
}

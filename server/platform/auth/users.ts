import type { UserRow } from './store';

/** The e-mail identity every account has (the only sign-in method of this platform). */
export type IdentityJson = {
  identity_id: string;
  id: string;
  user_id: string;
  identity_data: { sub: string; email: string; email_verified: boolean; phone_verified: false };
  provider: 'email';
  email: string;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
};

/** The user object of the auth API, as the client stores it in its session. */
export type UserJson = {
  id: string;
  aud: 'authenticated';
  role: 'authenticated';
  email: string;
  email_confirmed_at: string | null;
  confirmed_at: string | null;
  phone: string;
  confirmation_sent_at: string | null;
  last_sign_in_at: string | null;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: IdentityJson[];
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
};

function iso(date: Date | null): string | null {
  return date ? date.toISOString() : null;
}

export function userJson(user: UserRow): UserJson {
  const identity: IdentityJson = {
    identity_id: user.id,
    id: user.id,
    user_id: user.id,
    identity_data: { sub: user.id, email: user.email, email_verified: user.email_confirmed_at !== null, phone_verified: false },
    provider: 'email',
    email: user.email,
    last_sign_in_at: iso(user.last_sign_in_at),
    created_at: user.created_at.toISOString(),
    updated_at: user.updated_at.toISOString(),
  };
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: { provider: 'email', providers: ['email'], ...user.raw_app_meta_data },
    user_metadata: { ...user.raw_user_meta_data },
    // One identity, as for every real account: an empty list is how obfuscated answers mark a taken address.
    identities: [identity],
    created_at: user.created_at.toISOString(),
    updated_at: user.updated_at.toISOString(),
    is_anonymous: user.is_anonymous,
  };
}

/** The name a mail greets the user with, from the sign-up metadata. */
export function displayName(metadata: Record<string, unknown> | null): string | null {
  const name = metadata?.full_name;
  return typeof name === 'string' && name.trim() ? name.trim().slice(0, 120) : null;
}

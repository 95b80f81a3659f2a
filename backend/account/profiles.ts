import type { LatLng } from '@/core/economics';
import type { ProfilePrivateRow, ProfilePrivateUpdate, ProfileRow, ProfileUpdate, ReviewComment } from '@/core/rows';
import { firstIssue, LIMITS, profileSchema, type ProfileInput } from '@/core/validation';

import { supabase } from '../connection';
import { UserError, asUserError, check } from '../errors';

/** The signed-in user's public and private profile rows. */
export type Me = { profile: ProfileRow; priv: ProfilePrivateRow };

export const ME_FAILED = 'Profil konnte nicht geladen werden.';
export const PROFILE_SAVE_FAILED = 'Profil konnte nicht gespeichert werden.';
export const REVIEWS_FAILED = 'Bewertungen konnten nicht geladen werden.';

/**
 * The newest review comments on a person, a few or (`all`) as many as the backend gives. The
 * backend shows them only to a party deciding about him, without their authors.
 */
export function fetchProfileReviews(subjectId: string, all: boolean): Promise<ReviewComment[]> {
  return asUserError(REVIEWS_FAILED, async () => {
    const { min, max } = LIMITS.reviewsShown;
    const { data } = check(
      await supabase().rpc('profile_reviews', { p_subject: subjectId, p_limit: all ? max : min }).retry(false),
      REVIEWS_FAILED,
    );
    return data ?? [];
  });
}

/**
 * Both profile rows of the user. Fails with a plain error (the screens add the same sentence as
 * their fallback) when either request fails or either row is missing: never half a profile.
 */
export async function fetchMe(userId: string): Promise<Me> {
  const db = supabase();
  const [profile, priv] = await Promise.all([
    db.from('profiles').select('*').eq('id', userId).single().retry(false),
    db.from('profile_private').select('*').eq('id', userId).single().retry(false),
  ]);
  if (profile.error || priv.error || !profile.data || !priv.data) throw new Error(ME_FAILED);
  return { profile: profile.data, priv: priv.data };
}

/** The home position, when both coordinates are stored (0 is a coordinate like any other). */
export function homeOf(priv: Pick<ProfilePrivateRow, 'home_lat' | 'home_lng'>): LatLng | null {
  return priv.home_lat !== null && priv.home_lng !== null ? { lat: priv.home_lat, lng: priv.home_lng } : null;
}

/** The two rows of a validated profile: empty texts as null, at least the licence class B. */
export function profileRowsOf(input: ProfileInput): { profile: ProfileUpdate; priv: ProfilePrivateUpdate } {
  return {
    profile: {
      role: input.role,
      full_name: input.full_name,
      company_name: input.company_name || null,
      bio: input.bio || null,
      base_city: input.home_city || null,
      license_classes: input.license_classes.length > 0 ? input.license_classes : ['B'],
      has_red_plates: input.has_red_plates,
    },
    priv: {
      phone: input.phone || null,
      home_label: input.home_address || null,
      home_lat: input.home_lat ?? null,
      home_lng: input.home_lng ?? null,
      home_radius_km: input.home_radius_km,
      travel_pass: input.travel_pass,
    },
  };
}

/**
 * Saves both profile rows at once. They are independent: one may be stored when the other failed.
 * An update that matches no row stored nothing and counts as failed.
 */
export function updateProfile(userId: string, input: ProfileInput): Promise<void> {
  const fallback = PROFILE_SAVE_FAILED;
  return asUserError(fallback, async () => {
    const checked = profileSchema.validate(input);
    if (!checked.ok) throw new UserError(firstIssue(checked.failures));
    const { profile, priv } = profileRowsOf(checked.value);
    const db = supabase();
    const [publicPart, privatePart] = await Promise.all([
      db.from('profiles').update(profile).eq('id', userId).select('id'),
      db.from('profile_private').update(priv).eq('id', userId).select('id'),
    ]);
    // The public part's error wins when both failed.
    check(publicPart, fallback);
    check(privatePart, fallback);
    if (!publicPart.data?.length || !privatePart.data?.length) throw new UserError(fallback);
  });
}

import type { Me } from '@/backend/account/profiles';
import type { Place } from '@/core/place';
import type { ProfileInput } from '@/core/validation';
import { LICENSES, TRAVEL_PASSES, type License, type Role, type TravelPass } from '@/core/vocabulary';
import type { ProfileSummary } from '@/ui/order';

/** The entries of the profile form. */
export interface ProfileFormState {
  role: Role;
  name: string;
  company: string;
  phone: string;
  about: string;
  home: Place | null;
  radiusKm: number;
  travelPass: TravelPass;
  licenses: License[];
  redPlates: boolean;
}

export const RADIUS_CHIPS_KM = [10, 25, 50, 75, 100] as const;

export const TRAVEL_PASS_OPTIONS: readonly { value: TravelPass; title: string; text?: string }[] = [
  { value: 'none', title: 'Keine' },
  { value: 'deutschlandticket', title: 'Deutschlandticket', text: 'Nahverkehr bis 180 km wird mit 0 € gerechnet.' },
  { value: 'bahncard100', title: 'BahnCard 100', text: 'Alle Bahnfahrten werden mit 0 € gerechnet.' },
];

function isLicense(value: string): value is License {
  return (LICENSES as readonly string[]).includes(value);
}

function isTravelPass(value: string): value is TravelPass {
  return (TRAVEL_PASSES as readonly string[]).includes(value);
}

/** The form as it starts from the loaded profile. */
export function initialForm({ profile, priv }: Me): ProfileFormState {
  const home: Place | null =
    priv.home_lat !== null && priv.home_lng !== null
      ? {
          label: priv.home_label ?? profile.base_city ?? '',
          city: profile.base_city ?? '',
          lat: priv.home_lat,
          lng: priv.home_lng,
        }
      : null;
  return {
    // As everywhere in the app, a role other than "driver" counts as a client's, and an unknown
    // travel pass as none.
    role: profile.role === 'driver' ? 'driver' : 'client',
    name: profile.full_name,
    company: profile.company_name ?? '',
    phone: priv.phone ?? '',
    about: profile.bio ?? '',
    home,
    radiusKm: priv.home_radius_km,
    travelPass: isTravelPass(priv.travel_pass) ? priv.travel_pass : 'none',
    // Classes the app no longer offers are dropped, and so are gone after the next save.
    licenses: profile.license_classes.filter(isLicense),
    redPlates: profile.has_red_plates,
  };
}

const orAbsent = (text: string | undefined): string | undefined => (text ? text : undefined);

/**
 * What a save hands to `updateProfile`: empty texts absent, the home place split into its parts.
 * The driver settings go along whatever role is chosen, so switching roles loses nothing.
 */
export function saveRecord(form: ProfileFormState): ProfileInput {
  return {
    role: form.role,
    full_name: form.name,
    company_name: orAbsent(form.company),
    bio: orAbsent(form.about),
    phone: orAbsent(form.phone),
    home_address: orAbsent(form.home?.label),
    home_city: orAbsent(form.home?.city),
    home_lat: form.home?.lat,
    home_lng: form.home?.lng,
    home_radius_km: form.radiusKm,
    travel_pass: form.travelPass,
    license_classes: form.licenses,
    has_red_plates: form.redPlates,
  };
}

/** The public profile card as others would see it with the entries of the form. */
export function previewOf(profile: Me['profile'], form: ProfileFormState): ProfileSummary {
  return {
    ...profile,
    role: form.role,
    full_name: form.name,
    company_name: form.company === '' ? null : form.company,
    base_city: form.home ? form.home.city : null,
    // The backend stores class B when none is chosen.
    license_classes: form.licenses.length > 0 ? form.licenses : ['B'],
    has_red_plates: form.redPlates,
  };
}

/** Adds a licence class at the end of the chosen ones, or removes it when it is chosen. */
export function toggleLicense(chosen: readonly License[], license: License): License[] {
  return chosen.includes(license) ? chosen.filter((l) => l !== license) : [...chosen, license];
}

/** The prepared mail that asks the operator to delete the account of `userId`. */
export function deletionMailto(supportAddress: string, userId: string): string {
  // encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are.
  const subject = encodeURIComponent('Orvanik: Konto löschen');
  const body = encodeURIComponent(`Bitte löschen Sie mein Orvanik-Konto (Nutzer-ID ${userId}).`);
  return `mailto:${supportAddress}?subject=${subject}&body=${body}`;
}

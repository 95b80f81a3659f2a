// The files by which iOS and Android check that the app may open the companion's addresses
// (/.well-known/apple-app-site-association and /.well-known/assetlinks.json), made from the
// operator's settings: the Apple team and the certificates the Android app is signed with.
import { APP_ID, APP_LINK_PATHS, CONFIRMED_QUERY } from '@/core/app-links';

export type AppLinks = {
  /** iOS apps as "{team id}.{bundle id}". */
  appleAppIds: string[];
  androidPackage: string;
  /** SHA-256 fingerprints of the signing certificates, as "AB:CD:…" (32 bytes). */
  androidFingerprints: string[];
};

/** The environment settings, described in server/companion/README.md; the environment may hold more. */
export type AppLinkSettings = {
  APPLE_TEAM_ID?: string;
  IOS_BUNDLE_ID?: string;
  ANDROID_PACKAGE?: string;
  ANDROID_CERT_SHA256?: string;
} & Readonly<Record<string, string | undefined>>;

const TEAM_ID = /^[A-Z0-9]{10}$/;
const APP_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * The app links of the settings, or null when neither platform is set up (then both files are
 * missing, and links open the web pages). The ids default to the app's own; a malformed value
 * stops the start with a message that names it.
 */
export function appLinksFrom(settings: AppLinkSettings): AppLinks | null {
  const team = settings.APPLE_TEAM_ID?.trim() ?? '';
  const fingerprints = (settings.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  if (team === '' && fingerprints.length === 0) return null;
  if (team !== '' && !TEAM_ID.test(team)) throw new Error(`APPLE_TEAM_ID must be the 10 letters and digits of an Apple team, not "${team}"`);
  for (const f of fingerprints) {
    if (!FINGERPRINT.test(f)) throw new Error(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints like "AB:CD:…" (32 bytes), not "${f}"`);
  }
  const name = (key: 'IOS_BUNDLE_ID' | 'ANDROID_PACKAGE') => {
    const value = settings[key]?.trim() || APP_ID;
    if (!APP_NAME.test(value)) throw new Error(`${key} must be a reverse domain name such as "${APP_ID}", not "${value}"`);
    return value;
  };
  return {
    appleAppIds: team === '' ? [] : [`${team}.${name('IOS_BUNDLE_ID')}`],
    androidPackage: name('ANDROID_PACKAGE'),
    androidFingerprints: fingerprints,
  };
}

/** The apple-app-site-association file: the order web view and the successful confirmation open the app. */
export function appleAppSiteAssociation(links: AppLinks) {
  return {
    applinks: {
      details: [
        {
          appIDs: links.appleAppIds,
          components: [
            { '/': `${APP_LINK_PATHS.orderPrefix}*`, comment: 'an order and its protocol documents' },
            { '/': APP_LINK_PATHS.confirm, '?': CONFIRMED_QUERY, comment: 'the confirmation mail, once confirmed' },
          ],
        },
      ],
    },
  };
}

/** The Digital Asset Links statement: the Android app may handle all of this site's verified links. */
export function assetLinks(links: AppLinks) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: links.androidPackage, sha256_cert_fingerprints: links.androidFingerprints },
    },
  ];
}

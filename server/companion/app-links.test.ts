import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type appleAppSiteAssociation, appLinksFrom, type AppLinkSettings } from './app-links';
import { createCompanionApp } from './companion-routes';

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

const companion = (settings: AppLinkSettings) =>
  createCompanionApp({ verifyAccessToken: async () => false, appLinks: appLinksFrom(settings) });

describe('app link settings', () => {
  it('name the apps by the app id unless the settings name others, and nothing without a team or a fingerprint', () => {
    assert.equal(appLinksFrom({}), null);
    assert.deepEqual(appLinksFrom({ APPLE_TEAM_ID: 'AB12CD34EF', ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} , ` }), {
      appleAppIds: ['AB12CD34EF.de.orvanik.app'],
      androidPackage: 'de.orvanik.app',
      androidFingerprints: [FINGERPRINT],
    });
    assert.deepEqual(appLinksFrom({ APPLE_TEAM_ID: 'AB12CD34EF', IOS_BUNDLE_ID: 'de.orvanik.app.preview' })?.appleAppIds, [
      'AB12CD34EF.de.orvanik.app.preview',
    ]);
  });

  it('refuse malformed values, naming the setting', () => {
    for (const [settings, name] of [
      [{ APPLE_TEAM_ID: 'ab12' }, 'APPLE_TEAM_ID'],
      [{ ANDROID_CERT_SHA256: 'AB:CD' }, 'ANDROID_CERT_SHA256'],
      [{ ANDROID_CERT_SHA256: FINGERPRINT, ANDROID_PACKAGE: 'orvanik' }, 'ANDROID_PACKAGE'],
    ] as [AppLinkSettings, string][]) {
      assert.throws(() => appLinksFrom(settings), new RegExp(name));
    }
  });
});

describe('GET /.well-known/*', () => {
  it('serves both files as JSON, without a redirect, when both platforms are set up', async () => {
    const app = companion({ APPLE_TEAM_ID: 'AB12CD34EF', ANDROID_CERT_SHA256: FINGERPRINT });
    const apple = await app.request('/.well-known/apple-app-site-association');
    assert.equal(apple.status, 200);
    assert.match(apple.headers.get('Content-Type') ?? '', /^application\/json/);
    const { applinks } = (await apple.json()) as ReturnType<typeof appleAppSiteAssociation>;
    assert.deepEqual(applinks.details[0]?.appIDs, ['AB12CD34EF.de.orvanik.app']);
    assert.deepEqual(
      applinks.details[0]?.components.map(({ comment: _, ...component }) => component),
      [{ '/': '/app/auftrag/*' }, { '/': '/auth/confirm', '?': { next: '/app' } }],
    );

    const android = await app.request('/.well-known/assetlinks.json');
    assert.equal(android.status, 200);
    assert.match(android.headers.get('Content-Type') ?? '', /^application\/json/);
    assert.deepEqual(await android.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'de.orvanik.app', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
  });

  it('has only the file of the platform that is set up', async () => {
    for (const [settings, present, missing] of [
      [{ APPLE_TEAM_ID: 'AB12CD34EF' }, 'apple-app-site-association', 'assetlinks.json'],
      [{ ANDROID_CERT_SHA256: FINGERPRINT }, 'assetlinks.json', 'apple-app-site-association'],
    ] as [AppLinkSettings, string, string][]) {
      const app = companion(settings);
      assert.equal((await app.request(`/.well-known/${present}`)).status, 200);
      assert.equal((await app.request(`/.well-known/${missing}`)).status, 404);
    }
    assert.equal((await companion({}).request('/.well-known/assetlinks.json')).status, 404);
  });
});

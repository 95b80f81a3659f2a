// Generates the iOS and Android projects (expo prebuild, without installing anything) into a
// temporary folder and checks in them what a store submission needs from the code's side: the
// bundle id and package, the version, the German permission texts, exactly the permissions the app
// asks for, the scheme and the verified hosts of its links, portrait, the privacy manifest, the
// icons and splash images; and that the committed icon artwork is what the mark and palette give.
// `npm test` runs it (scripts/test.mjs); by hand: npx tsx scripts/check-native-projects.ts
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APP_ID, APP_SCHEME } from '@/core/app-links';
import { palette } from '@/ui/theme/palette';

import { BUILD, PERMISSION_TEXTS, VERSION } from '../app.config';
import { APP_ARTWORK } from './app-icons/artwork';

const ROOT = join(__dirname, '..');
/** The companion's address the check builds with: its host is the one the links must claim. */
const WEB_URL = 'https://orvanik.example';
const HOST = 'orvanik.example';
const ANDROID = 'android.permission.';
/** What the app may ask Android for, after the libraries' manifests are merged in. */
const ANDROID_PERMISSIONS = ['INTERNET', 'CAMERA', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'].map((p) => ANDROID + p);
/** The usage texts iOS may show, and no other. */
const IOS_USAGE = {
  NSCameraUsageDescription: PERMISSION_TEXTS.camera,
  NSPhotoLibraryUsageDescription: PERMISSION_TEXTS.photos,
  NSLocationWhenInUseUsageDescription: PERMISSION_TEXTS.location,
};
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const failures: string[] = [];
function check(what: string, ok: boolean, detail = '') {
  console.log(`  ${ok ? '✓' : '✗'} ${what}${ok || !detail ? '' : `: ${detail}`}`);
  if (!ok) failures.push(what);
}
const same = (a: readonly string[], b: readonly string[]) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());
const read = (...path: string[]) => readFileSync(join(...path), 'utf8');
const unescape = (text: string) =>
  text.replace(/&#x([0-9a-f]+);/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16))).replace(/&amp;/g, '&');

/** Width and height of a PNG, from its header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function checkArtwork() {
  console.log('Artwork (assets/images, assets/store)');
  for (const artwork of APP_ARTWORK) {
    const svg = join(ROOT, 'assets', 'images', 'source', `${artwork.name}.svg`);
    const png = join(ROOT, artwork.png);
    const current = existsSync(svg) && read(svg) === artwork.svg() && existsSync(png);
    const size = existsSync(png) ? pngSize(png) : [0, 0];
    check(
      `${artwork.png} drawn from the current mark and palette, ${artwork.width} × ${artwork.height}`,
      current && size[0] === artwork.width && size[1] === artwork.height,
      'run npx tsx scripts/make-app-icons.ts',
    );
  }
}

/** The project in a folder of its own, reading the repository's files and packages where they are. */
function prebuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanik-prebuild-'));
  for (const file of ['app.json', 'app.config.ts', 'package.json', 'tsconfig.json']) copyFileSync(join(ROOT, file), join(dir, file));
  for (const folder of ['node_modules', 'app', 'assets', 'core', 'ui']) symlinkSync(join(ROOT, folder), join(dir, folder));
  execFileSync('npx', ['expo', 'prebuild', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_PUBLIC_WEB_URL: WEB_URL },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return dir;
}

/** The permissions of the Android manifests that the build merges into the app's: those of the linked libraries. */
function libraryPermissions(dir: string): string[] {
  const autolinking = (command: string) =>
    JSON.parse(execFileSync('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], { cwd: dir, encoding: 'utf8' }));
  const expoModules = autolinking('resolve') as { modules: { projects: { sourceDir: string }[] }[] };
  const nativeModules = autolinking('react-native-config') as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  const folders = [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(nativeModules.dependencies).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
  ];
  return folders.flatMap((folder) => {
    const manifest = join(folder, 'src', 'main', 'AndroidManifest.xml');
    return existsSync(manifest) ? [...read(manifest).matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]!) : [];
  });
}

function checkAndroid(dir: string) {
  console.log('Android (android/app)');
  const app = join(dir, 'android', 'app');
  const gradle = read(app, 'build.gradle');
  check(`package ${APP_ID}`, gradle.includes(`applicationId '${APP_ID}'`) && gradle.includes(`namespace '${APP_ID}'`));
  check(`version ${VERSION}, build ${BUILD}`, new RegExp(`versionCode ${BUILD}\\b`).test(gradle) && gradle.includes(`versionName "${VERSION}"`));

  const manifest = read(app, 'src', 'main', 'AndroidManifest.xml');
  const uses = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"([^>]*)\/>/g)];
  const removed = uses.filter((m) => m[2]!.includes('tools:node="remove"')).map((m) => m[1]!);
  const declared = uses.filter((m) => !m[2]!.includes('tools:node="remove"')).map((m) => m[1]!);
  const merged = [...new Set([...declared, ...libraryPermissions(dir)])].filter((p) => !removed.includes(p));
  check(`exactly the permissions ${ANDROID_PERMISSIONS.map((p) => p.slice(ANDROID.length)).join(', ')}`, same(merged, ANDROID_PERMISSIONS), merged.join(', '));
  check(
    'microphone, storage, background location and the template extras removed',
    ['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'ACCESS_BACKGROUND_LOCATION', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'].every((p) =>
      removed.includes(ANDROID + p),
    ),
  );
  check('portrait', manifest.includes('android:screenOrientation="portrait"'));
  check(`scheme ${APP_SCHEME}`, manifest.includes(`<data android:scheme="${APP_SCHEME}"/>`));
  const verified = [...manifest.matchAll(/<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]!).join('');
  check(
    `verified links to ${HOST}/app/auftrag/… and /auth/confirm`,
    verified.includes(`android:host="${HOST}" android:pathPrefix="/app/auftrag/"`) &&
      verified.includes(`android:host="${HOST}" android:path="/auth/confirm"`) &&
      !/android:scheme="http"/.test(verified),
  );
  const res = join(app, 'src', 'main', 'res');
  const adaptive = read(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  check(
    'launcher icons in every density, adaptive with a monochrome layer',
    DENSITIES.every((d) => readdirSync(join(res, `mipmap-${d}`)).some((f) => f.startsWith('ic_launcher_foreground'))) &&
      adaptive.includes('<monochrome') &&
      read(res, 'values', 'colors.xml').includes('#F2B705'),
  );
  const styles = read(res, 'values', 'styles.xml');
  const background = (night: boolean) => read(res, night ? 'values-night' : 'values', 'colors.xml').match(/<color name="activityBackground">([^<]+)</)?.[1];
  check(
    'system bars over the paper of the scheme, with icons that follow it',
    ['statusBarColor', 'navigationBarColor'].every((bar) => styles.includes(`<item name="android:${bar}">@android:color/transparent</item>`)) &&
      ['windowLightStatusBar', 'windowLightNavigationBar'].every((bar) => styles.includes(`<item name="android:${bar}">?attr/isLightTheme</item>`)) &&
      background(false) === palette.light.paper &&
      background(true) === palette.dark.paper,
  );
  check(
    'splash image in every density, light and dark',
    DENSITIES.every((d) => existsSync(join(res, `drawable-${d}`, 'splashscreen_logo.png')) && existsSync(join(res, `drawable-night-${d}`, 'splashscreen_logo.png'))),
  );
}

function checkIos(dir: string) {
  console.log('iOS (ios/Orvanik)');
  const ios = join(dir, 'ios');
  const project = read(ios, 'Orvanik.xcodeproj', 'project.pbxproj');
  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]!);
  check(`bundle identifier ${APP_ID}`, ids.length > 0 && ids.every((id) => id === APP_ID), ids.join(', '));

  const plist = read(ios, 'Orvanik', 'Info.plist');
  const value = (key: string) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
  check(`version ${VERSION}, build ${BUILD}`, value('CFBundleShortVersionString') === VERSION && value('CFBundleVersion') === String(BUILD));
  const usage = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1]!, unescape(m[2]!)]);
  check(
    `exactly the usage texts ${Object.keys(IOS_USAGE).join(', ')}, in German`,
    same(
      usage.map(([key]) => key!),
      Object.keys(IOS_USAGE),
    ) && usage.every(([key, text]) => IOS_USAGE[key as keyof typeof IOS_USAGE] === text),
    usage.map(([key, text]) => `${key}: ${text}`).join(' | '),
  );
  check('no background modes', !plist.includes('UIBackgroundModes'));
  const orientations = plist.match(/<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
  const turns = [...orientations.matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1]!);
  check('portrait only, upright or upside down', turns.includes('UIInterfaceOrientationPortrait') && turns.every((o) => o.startsWith('UIInterfaceOrientationPortrait')));
  check('iPhone only', /TARGETED_DEVICE_FAMILY = "?1"?;/.test(project) && !/TARGETED_DEVICE_FAMILY = "?1,2"?;/.test(project));
  check(`scheme ${APP_SCHEME}`, /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>orvanik<\/string>/.test(plist));
  const entitlements = read(ios, 'Orvanik', 'Orvanik.entitlements');
  check(`associated domain applinks:${HOST}`, entitlements.includes(`<string>applinks:${HOST}</string>`));
  const privacy = read(ios, 'Orvanik', 'PrivacyInfo.xcprivacy');
  check(
    'privacy manifest with the reasons for file times, settings, boot time and disk space; no tracking',
    ['FileTimestamp', 'UserDefaults', 'SystemBootTime', 'DiskSpace'].every((api) => privacy.includes(`NSPrivacyAccessedAPICategory${api}`)) &&
      /<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(privacy),
  );
  const icons = readdirSync(join(ios, 'Orvanik', 'Images.xcassets', 'AppIcon.appiconset'));
  check('app icon 1024 in light, dark and tinted', ['App-Icon-1024x1024@1x.png', 'App-Icon-dark-1024x1024@1x.png', 'App-Icon-tinted-1024x1024@1x.png'].every((f) => icons.includes(f)), icons.join(', '));
  check('splash image', existsSync(join(ios, 'Orvanik', 'Images.xcassets', 'SplashScreenLogo.imageset')));
}

/** eas.json: every profile names both services; the store builds' companion is served over HTTPS, so their links verify. */
function checkProfiles() {
  console.log('Build profiles (eas.json)');
  const { build } = JSON.parse(read(ROOT, 'eas.json')) as { build: Record<string, { env?: Record<string, string> }> };
  for (const [name, { env = {} }] of Object.entries(build)) {
    const urls = ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_WEB_URL'].map((key) => {
      try {
        return new URL(env[key] ?? '').protocol;
      } catch {
        return null;
      }
    });
    const wanted = name === 'development' ? ['http:', 'https:'] : ['https:'];
    check(`${name}: both addresses set${name === 'development' ? '' : ', over HTTPS'}`, urls.every((p) => p !== null && wanted.includes(p)));
  }
  check('profiles development, preview and production', same(Object.keys(build), ['development', 'preview', 'production']));
}

const started = performance.now();
checkArtwork();
checkProfiles();
const dir = prebuild();
try {
  checkAndroid(dir);
  checkIos(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(`${failures.length === 0 ? 'All checks passed' : `${failures.length} checks failed`} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
process.exit(failures.length === 0 ? 0 : 1);

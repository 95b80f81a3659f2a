// The native build configuration on top of app.json: the store identity, version and build number,
// icons and splash, the permissions with their German texts, the privacy manifest and the links
// that open the app. The hosts of those links follow from EXPO_PUBLIC_WEB_URL, the companion's
// address of the build (eas.json sets it per profile). README "Building the phone apps" tells how.
// Expo reads this file by itself; tsx lets it take the identity and the colours from the app's own modules.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidColors, withAndroidColorsNight, withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';

import { APP_ID, APP_LINK_PATHS, APP_SCHEME } from './core/app-links';
import { palette } from './ui/theme/palette';

/** The version people see in the stores and on the profile screen: raise it with every release. */
export const VERSION = '1.0.0';
/** The build number both stores count by: raise it for every build that goes to a store. */
export const BUILD = 1;

/** Why the app asks, as the system shows it beside the question; German, like the app. */
export const PERMISSION_TEXTS = {
  camera: 'Orvanik braucht die Kamera für die Fotos im Übergabeprotokoll.',
  photos: 'Orvanik braucht Zugriff auf deine Fotos, damit du Bilder ins Übergabeprotokoll übernehmen kannst.',
  location: 'Orvanik braucht deinen Standort, um den Ort der Übergabe im Protokoll festzuhalten – nur wenn du ihn einträgst.',
} as const;

/**
 * What the app asks Android for: the network, the camera (protocol photos) and the position while
 * the app is in use (the place of a handover). The picker needs no storage access for either.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/** What the template and the libraries would add and the app never asks for. */
const ANDROID_BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

/**
 * The reasons for the system interfaces with required reasons that the app and its libraries use
 * (React Native, its storage, the file system and the settings store), and the data the app keeps
 * of its users: all for the app's own function, linked to the account, none for tracking.
 */
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'] },
  ],
  NSPrivacyCollectedDataTypes: [
    'NSPrivacyCollectedDataTypeName',
    'NSPrivacyCollectedDataTypeEmailAddress',
    'NSPrivacyCollectedDataTypePhoneNumber',
    'NSPrivacyCollectedDataTypePreciseLocation',
    'NSPrivacyCollectedDataTypePhotosorVideos',
    'NSPrivacyCollectedDataTypeOtherUserContent',
    'NSPrivacyCollectedDataTypeUserID',
  ].map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

/** The companion's host when the build's companion is served over HTTPS; links can be verified only there. */
function linkHost(webUrl: string | undefined): string | null {
  try {
    const url = new URL(webUrl ?? '');
    return url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

/**
 * Android draws the app edge to edge under transparent system bars: what shows behind them is the
 * theme's paper, light or dark with the system's scheme from the first frame on (the app keeps it
 * so, expo-system-ui), and their icons are dark on the light paper and light on the dark one. No
 * contrast veil of the system lies over the navigation bar.
 */
const withThemeSystemBars: ConfigPlugin = (config) => {
  const { assignStylesValue, getAppThemeGroup } = AndroidConfig.Styles;
  const { assignColorValue } = AndroidConfig.Colors;
  const background = (scheme: 'light' | 'dark') => ({ name: 'activityBackground', value: palette[scheme].paper });
  config = withAndroidColors(config, (c) => ({ ...c, modResults: assignColorValue(c.modResults, background('light')) }));
  config = withAndroidColorsNight(config, (c) => ({ ...c, modResults: assignColorValue(c.modResults, background('dark')) }));
  return withAndroidStyles(config, (c) => {
    let styles = c.modResults;
    for (const [name, value] of [
      // AppCompat's day-night theme is light exactly in the light scheme.
      ['android:windowLightStatusBar', '?attr/isLightTheme'],
      ['android:windowLightNavigationBar', '?attr/isLightTheme'],
      ['android:enforceNavigationBarContrast', 'false'],
    ]) {
      styles = assignStylesValue(styles, { add: true, parent: getAppThemeGroup(), name: name!, value: value! });
    }
    return { ...c, modResults: styles };
  });
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const host = linkHost(process.env.EXPO_PUBLIC_WEB_URL);
  return withThemeSystemBars({
    // app.json gives the name, the slug, the router's settings and the web build's.
    ...(config as ExpoConfig),
    version: VERSION,
    scheme: APP_SCHEME,
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    backgroundColor: palette.light.paper,
    ios: {
      bundleIdentifier: APP_ID,
      buildNumber: String(BUILD),
      supportsTablet: false,
      icon: { light: './assets/images/icon.png', dark: './assets/images/icon-dark.png', tinted: './assets/images/icon-tinted.png' },
      associatedDomains: host ? [`applinks:${host}`] : [],
      infoPlist: { CFBundleDevelopmentRegion: 'de' },
      privacyManifests: PRIVACY_MANIFEST,
    },
    android: {
      package: APP_ID,
      versionCode: BUILD,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        monochromeImage: './assets/images/adaptive-icon-monochrome.png',
        backgroundColor: palette.light.signal,
      },
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED,
      intentFilters: host
        ? [
            {
              action: 'VIEW',
              autoVerify: true,
              category: ['BROWSABLE', 'DEFAULT'],
              data: [
                { scheme: 'https', host, pathPrefix: APP_LINK_PATHS.orderPrefix },
                { scheme: 'https', host, path: APP_LINK_PATHS.confirm },
              ],
            },
          ]
        : [],
    },
    web: { ...config.web, favicon: './assets/images/favicon.png' },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: palette.light.paper,
          dark: { image: './assets/images/splash-icon-dark.png', backgroundColor: palette.dark.paper },
        },
      ],
      [
        'expo-image-picker',
        { cameraPermission: PERMISSION_TEXTS.camera, photosPermission: PERMISSION_TEXTS.photos, microphonePermission: false },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: PERMISSION_TEXTS.location,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
    ],
  });
};

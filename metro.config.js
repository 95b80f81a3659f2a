const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Nothing in the app animates with reanimated or runs worklets; both come in only as peers of
// parts of expo-router the app does not use. Gesture handler would still pick reanimated up
// through an optional require and put it into every bundle, on the web in front of the sign-in
// page (about 135 KiB gzipped). Blocked here, that require finds nothing and gesture handler
// runs its callbacks on the JS thread, as the signature pad asks; a real import of either
// package fails the build instead of shipping it unnoticed.
config.resolver.blockList = [
  ...[config.resolver.blockList].flat(),
  /[\\/]node_modules[\\/]react-native-(reanimated|worklets)[\\/].*/,
];

// The web's fonts are WOFF2 files (ui/theme/font-files.web.ts).
config.resolver.assetExts.push('woff2');

module.exports = config;

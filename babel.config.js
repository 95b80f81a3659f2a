module.exports = function (api) {
  api.cache(true);
  // No worklets in the app (see metro.config.js): their compiler plugin stays off.
  return { presets: [['babel-preset-expo', { worklets: false, reanimated: false }]] };
};

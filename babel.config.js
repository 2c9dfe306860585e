// Expo's preset. The app has no worklets: the preset's worklets and Reanimated plugins stay off
// even where a library brings those packages along.
module.exports = function (api) {
  api.cache(true);
  return { presets: [['babel-preset-expo', { worklets: false, reanimated: false }]] };
};

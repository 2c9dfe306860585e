// Expo's preset. On the web, worklets run as plain functions: the worklets plugin then leaves out
// the data that only the native worklet runtime reads (each worklet's source text and location).
module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  if (platform === 'web') {
    return {
      presets: [['babel-preset-expo', { worklets: false }]],
      plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
    };
  }
  return { presets: ['babel-preset-expo'] };
};

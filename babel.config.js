// Expo's own default, written out because jest-expo's per-platform presets look for a config file.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};

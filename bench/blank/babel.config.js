// The yardstick app is compiled like the app itself.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS, where a screen's code loaded on first use must become a require().
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};

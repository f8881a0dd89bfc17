module.exports = function (api) {
  const testing = api.env('test');
  // Under Jest, modules are CommonJS and `import()` (the lazily fetched screens) becomes a
  // deferred `require`; the bundler keeps its own split for the web build.
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};

// Jest's CommonJS runtime has no `import()`. Under Jest this marker (what Babel's own
// dynamic-import transform sets) makes the CommonJS transform turn `import()` into a promise
// of `require()`; bundles keep `import()`, which the web build splits into separate files.
function dynamicImportUnderJest() {
  return {
    name: 'dynamic-import-under-jest',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  const underJest = process.env.NODE_ENV === 'test';
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [dynamicImportUnderJest] : [],
  };
};

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'bench/out/*',
      'server/node_modules/*',
      'src/services/segmenter/data/*',
      // Matched by the config's *.web.* pattern, but it is JSON, not code.
      'tsconfig.web.json',
    ],
  },
]);

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/, lowest first. platform and utils share the bottom; a file may import its
// own layer and the ones below it, never one above.
const LAYERS = [
  ['platform', 'utils'],
  ['services'],
  ['stores'],
  ['theme'],
  ['components'],
  ['screens'],
  ['navigation'],
  ['app'],
];

function layerZones() {
  const zones = [];
  LAYERS.forEach((layer, rank) => {
    const above = LAYERS.slice(rank + 1).flat();
    if (above.length === 0) return;
    for (const folder of layer) {
      for (const higher of above) {
        zones.push({
          target: `./src/${folder}`,
          from: `./src/${higher}`,
          // Screens name their routes with the navigators' param types (type-only imports).
          ...(folder === 'screens' && higher === 'navigation' ? { except: ['./types.ts'] } : {}),
          message: `src/${folder} sits below src/${higher}: imports point down the layers.`,
        });
      }
    }
  });
  return zones;
}

// On the web the stores read storage when their modules load, so the gate that waits for
// storage, and the page it shows meanwhile, must not load them (nor the theme modules that do).
const STORE_LOADERS = [
  './src/stores',
  './src/theme/index.ts',
  './src/theme/palette.ts',
  './src/theme/BackgroundLayer.tsx',
];
const storageGateZones = STORE_LOADERS.map((from) => ({
  target: ['./src/app/StorageGate.tsx', './src/app/StoragePage.tsx'],
  from,
  message: 'The storage gate runs before storage is ready: it must not load the stores.',
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'bench/out/*',
      'server/node_modules/*',
      'src/services/segmenter/data/*',
      // Matched by the config's *.web.* pattern, but it is JSON, not code.
      'tsconfig.web.json',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests may drive a lower layer through a higher one (a screen inside its navigator).
    ignores: ['**/*.test.{ts,tsx}', '**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones(), ...storageGateZones] }],
    },
  },
  {
    // One export style: by name.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['**/*.d.ts'],
    rules: { 'import/no-default-export': 'error' },
  },
  {
    // A modal draws over the lock screen: every one goes through AppModal, which the lock
    // hides. The dialog host hides itself; the consent gate shows before any lock.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/components/AppModal.tsx', 'src/app/DialogHost.tsx', 'src/app/PrivacyGate.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Modal'],
              message: 'Use AppModal, which the lock screen covers.',
            },
          ],
        },
      ],
    },
  },
]);

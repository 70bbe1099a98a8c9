import { AppRegistry, Platform } from 'react-native';

import { preloadKeyValueStores } from './src/platform/keyValueStore';

// The stores read their persisted records when their modules load, so on the web the app's
// modules are only required once IndexedDB has filled the in-memory maps.
function loadApp() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./src/app/App').default;
}

if (Platform.OS === 'web') {
  preloadKeyValueStores()
    .catch((error: unknown) => console.error('[KeyValueStore] preload failed:', error))
    .finally(() => {
      const App = loadApp();
      AppRegistry.registerComponent('Quillory', () => App);
      AppRegistry.runApplication('Quillory', { rootTag: document.getElementById('root') });
    });
} else {
  const App = loadApp();
  AppRegistry.registerComponent('Quillory', () => App);
  // The native host created by prebuild asks for "main".
  AppRegistry.registerComponent('main', () => App);
}

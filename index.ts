import { createElement } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { StorageGate } from './src/app/StorageGate';

// The stores read their persisted records when their modules load, so the app's modules are
// only required once the stored data can be read (StorageGate): on the web once IndexedDB has
// filled the in-memory maps, on Android once the encrypted files' key has been read.
function loadApp() {
  // /__editor is the editor view alone, for the browser tests. Only their build holds it
  // (metro.config.js): elsewhere the module is empty and the app starts.
  if (Platform.OS === 'web' && window.location.pathname === '/__editor') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const playground = require('./src/app/EditorPlayground').EditorPlayground;
    if (playground) return playground;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./src/app/App').App;
}

const Root = () => createElement(StorageGate, { loadApp });
AppRegistry.registerComponent('Quillory', () => Root);
if (Platform.OS === 'web') {
  // A sideways swipe from the screen's edge (the calendar's months, a finger on a phone)
  // must not take the browser back out of the app: back is the app's own.
  document.documentElement.style.overscrollBehaviorX = 'none';
  document.body.style.overscrollBehaviorX = 'none';
  AppRegistry.runApplication('Quillory', { rootTag: document.getElementById('root') });
} else {
  // The native host created by prebuild asks for "main".
  AppRegistry.registerComponent('main', () => Root);
}

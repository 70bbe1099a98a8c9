const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Large data ships as assets, fetched on demand instead of living in the main bundle: the
// segmenter's tables as one .bin file; .txt for plain-text data.
config.resolver.assetExts.push('txt', 'bin');

// The editor test page (/__editor) is only in the journeys' build (scripts/exportWeb.mjs sets
// the variable); elsewhere its module resolves to an empty one and the app starts as usual.
const PLAYGROUND = path.join(__dirname, 'src', 'app', 'EditorPlayground.tsx');
if (process.env.QUILLORY_EDITOR_PLAYGROUND !== '1') {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    return resolution.type === 'sourceFile' && resolution.filePath === PLAYGROUND
      ? { type: 'empty' }
      : resolution;
  };
}

module.exports = config;

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Large data ships as assets, fetched on demand instead of living in the main bundle: the
// segmenter's tables as one .bin file; .txt for plain-text data.
config.resolver.assetExts.push('txt', 'bin');

module.exports = config;

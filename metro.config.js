const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Large data (the segmenter's dictionary) ships as .txt assets, fetched on demand
// instead of living in the main bundle.
config.resolver.assetExts.push('txt');

module.exports = config;

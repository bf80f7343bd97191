// Expo's defaults, with WebAssembly as an asset: the browser build serves its barcode reader itself.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;

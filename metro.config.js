// Expo's defaults, plus WebAssembly files as assets: the browser build's PDF
// preview loads PDFium's module from the bundle's own assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;

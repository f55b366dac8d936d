const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite ships its web engine as a .wasm file.
config.resolver.assetExts.push('wasm');
// Node-only code (tests, the local servers) never goes into the app bundle.
config.resolver.blockList = [/\/sim\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/src\/platform\/.*\/node\.ts$/];
module.exports = config;

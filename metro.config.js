const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite ships its web engine as a .wasm file.
config.resolver.assetExts.push('wasm');
// Node-only code (tests, the local servers) never goes into the app bundle.
config.resolver.blockList = [/\/sim\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/src\/platform\/.*\/node\.ts$/];
// In the browser a module is evaluated when its first import is used, not all
// of them before the first screen: the page's start evaluates the app's code in
// one piece, and the screens past the login need none of it yet.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const o = await transformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return o;
  return { ...o, transform: { ...o.transform, inlineRequires: true } };
};
module.exports = config;

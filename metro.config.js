// Modules are evaluated when first used rather than all at start: most of the app's screens,
// and the libraries only they use, are not needed to draw the first screen.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});
module.exports = config;

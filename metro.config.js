const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Modules are evaluated when first used rather than all at start: most of the app's screens,
// and the libraries only they use, are not needed to draw the first screen.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The app animates with React Native's own Animated. The gesture library loads the animation
// library only if it can (inside a try), which would put it in the bundle unused: it resolves
// to nothing here, and the gesture library goes on without it, as it is made to.
const UNUSED = new Set(['react-native-reanimated', 'react-native-worklets']);
const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) =>
  UNUSED.has(name) ? { type: 'empty' } : (resolve ?? context.resolveRequest)(context, name, platform);

module.exports = config;

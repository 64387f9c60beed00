// The app's entry: the run's language pack is in place before any screen's module runs, then
// expo-router takes over. The web fetches the pack (after the runtimes that load split scripts);
// the phone's bundle holds it already.
if (process.env.EXPO_OS === 'web') {
  require('@expo/metro-runtime');
  require('expo');
  const { loadLanguagePack } = require('./src/i18n/load');
  // A lost script is asked for again a few times before the app starts without its texts.
  const attempt = (left) =>
    loadLanguagePack().catch(() =>
      left > 0 ? new Promise((resolve) => setTimeout(resolve, 500)).then(() => attempt(left - 1)) : undefined,
    );
  attempt(3).then(() => require('expo-router/entry'));
} else {
  require('./src/i18n/loadSync').loadLanguagePackSync();
  require('expo-router/entry');
}

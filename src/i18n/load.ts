// Loads the run's language pack before the app's modules run. On the web each language is a
// script of its own, fetched on demand; only the chosen one is asked for.
import { lang } from './index';
import { registerPack, type LanguagePack } from './translate';

function fetchPack(): Promise<{ pack: LanguagePack }> {
  switch (lang) {
    case 'en':
      return import('./packs/en');
    case 'uk':
      return import('./packs/uk');
    default:
      return import('./packs/ru');
  }
}

export async function loadLanguagePack(): Promise<void> {
  registerPack(lang, (await fetchPack()).pack);
}

// The phone's bundle holds every language; the run's one is evaluated, and nothing waits for it.
import { lang } from './index';
import { registerPack, type LanguagePack } from './translate';

/* eslint-disable @typescript-eslint/no-require-imports -- only the chosen language's module is evaluated */
function requirePack(): LanguagePack {
  switch (lang) {
    case 'en':
      return (require('./packs/en') as typeof import('./packs/en')).pack;
    case 'uk':
      return (require('./packs/uk') as typeof import('./packs/uk')).pack;
    default:
      return (require('./packs/ru') as typeof import('./packs/ru')).pack;
  }
}
/* eslint-enable @typescript-eslint/no-require-imports */

export function loadLanguagePackSync(): void {
  registerPack(lang, requirePack());
}

// Everything written in one interface language; a run loads only its own language's pack.
import { ru as guide } from '../guide/ru';
import { ru as table } from '../ru';
import type { LanguagePack } from '../translate';

export const pack: LanguagePack = { table, guide };

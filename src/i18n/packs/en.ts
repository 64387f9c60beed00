// Everything written in one interface language; a run loads only its own language's pack.
import { en as guide } from '../guide/en';
import { en as table } from '../en';
import type { LanguagePack } from '../translate';

export const pack: LanguagePack = { table, guide };

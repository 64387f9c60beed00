// Everything written in one interface language; a run loads only its own language's pack.
import { uk as guide } from '../guide/uk';
import { uk as table } from '../uk';
import type { LanguagePack } from '../translate';

export const pack: LanguagePack = { table, guide };

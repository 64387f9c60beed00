// The built-in user guide, written once per interface language; the run's language picks one.
import { lang } from '../index';
import { packOf } from '../translate';
import type { GuideSection } from './types';

export type { GuideSection } from './types';
export { GUIDE_SHAPE } from './types';

/** The guide in the language of this run (loaded with the run's translation table). */
export const GUIDE: readonly GuideSection[] = packOf(lang)?.guide ?? [];

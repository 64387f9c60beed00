// The built-in user guide, written once per interface language; the run's language picks one.
import { lang } from '../index';
import { en } from './en';
import { ru } from './ru';
import type { GuideSection } from './types';
import { uk } from './uk';

export type { GuideSection } from './types';
export { GUIDE_SHAPE } from './types';

export const GUIDES = { ru, uk, en } as const;

/** The guide in the language of this run. */
export const GUIDE: readonly GuideSection[] = GUIDES[lang];

import type { Dir } from '../files/types';
import type { InstallerApi } from './types';

// A browser cannot hand a package to a system installer; the page opens its address instead.
export const installer = {
  installPackage: async (_dir: Dir, _name: string) => false,
} satisfies InstallerApi;

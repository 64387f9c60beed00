import type { Dir } from '../files/types';

/** The system installer, for an installation package downloaded by the app. */
export interface InstallerApi {
  /**
   * Hands the package file to the system installer through a content address that the installer
   * may read; resolves false when the system refused every way of opening it.
   */
  installPackage(dir: Dir, name: string): Promise<boolean>;
}

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the content address. */
export const GRANT_READ = 1;
export const INSTALL_ACTIONS = [
  'android.intent.action.INSTALL_PACKAGE',
  'android.intent.action.VIEW',
] as const;

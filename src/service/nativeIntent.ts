import { shareIntake } from '@/platform/shareIntake';

/**
 * Rewrites a system link before routing: the link that hands shared content to the app opens the
 * compose tab, where the share is taken in; every other path passes unchanged.
 */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  try {
    if (path.includes(`dataUrl=${shareIntake.linkKey}`)) return '/';
  } catch {
    // A path that cannot be read is left as it is.
  }
  return path;
}

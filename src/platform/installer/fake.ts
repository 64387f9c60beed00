import { INSTALL_ACTIONS, type InstallerApi } from './types';

/** The system installer for tests: `refuse` lists the actions the system refuses; `tried` records each attempt. */
export const fakeInstaller = {
  refuse: new Set<string>(),
  tried: [] as { action: string; dir: string; name: string }[],
  reset() {
    this.refuse = new Set();
    this.tried = [];
  },
};

export const installer = {
  installPackage: async (dir, name) => {
    for (const action of INSTALL_ACTIONS) {
      fakeInstaller.tried.push({ action, dir, name });
      if (!fakeInstaller.refuse.has(action)) return true;
    }
    return false;
  },
} satisfies InstallerApi;

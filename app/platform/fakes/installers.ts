import type { Installers, InstallerTrust } from '../installers';

/** Records what it verified and started; `trust` and `startError` set what it answers. */
export function fakeInstallers(
  options: { trust?: InstallerTrust; startError?: string } = {},
): Installers & { verified: string[]; started: string[] } {
  const verified: string[] = [];
  const started: string[] = [];
  return {
    verified,
    started,
    async verify(path) {
      verified.push(path);
      return options.trust ?? { trusted: true };
    },
    async start(path) {
      if (options.startError !== undefined) throw new Error(options.startError);
      started.push(path);
    },
  };
}

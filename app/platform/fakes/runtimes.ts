import type { DriveSpace, ProbeOutput, RuntimeProbes } from '../ports';

const missing: ProbeOutput = { ok: false, stdout: '' };

/** Answers set per key ("key" or "key|value"); every other query fails as a missing key does. */
export function fakeRuntimes(
  options: {
    keys?: Record<string, ProbeOutput>;
    dotnet?: ProbeOutput;
    folders?: string[];
    /** Exit code of the installer, or an Error to refuse its start. */
    installer?: number | Error;
  } = {},
): RuntimeProbes & { queries: string[]; started: Array<{ path: string; args: readonly string[] }> } {
  const queries: string[] = [];
  const started: Array<{ path: string; args: readonly string[] }> = [];
  return {
    queries,
    started,
    async queryMachineKey(key, valueName) {
      const id = valueName === undefined ? key : `${key}|${valueName}`;
      queries.push(id);
      return options.keys?.[id] ?? missing;
    },
    async listDotnetRuntimes() {
      queries.push('dotnet --list-runtimes');
      return options.dotnet ?? missing;
    },
    installerFolders: () => options.folders ?? [],
    async runInstaller(path, args) {
      if (options.installer instanceof Error) throw options.installer;
      started.push({ path, args });
      return options.installer ?? 0;
    },
  };
}

/** A drive with a fixed root and free space; null for either models the failures. */
export function fakeDrives(root: string | null = 'C:', free: number | null = 53_687_091_200): DriveSpace {
  return { rootOf: () => root, freeBytes: async () => free };
}

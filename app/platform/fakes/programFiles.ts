import type { ProgramFiles } from '../ports';

/** Records the paths it was asked to mark; `fail` makes every call throw as a refused chmod would. */
export function fakeProgramFiles(fail = false): ProgramFiles & { marked: string[] } {
  const marked: string[] = [];
  return {
    marked,
    makeExecutable(path) {
      if (fail) throw new Error(`EPERM: operation not permitted, chmod '${path}'`);
      marked.push(path);
    },
  };
}

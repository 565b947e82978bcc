// Windows starts a file by its ".exe" name; nothing to mark.
import type { ProgramFiles } from '../ports';

export function win32ProgramFiles(): ProgramFiles {
  return { makeExecutable: () => {} };
}

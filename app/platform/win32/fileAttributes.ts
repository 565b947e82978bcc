// Windows file attributes through the system's attrib tool, always with an argument vector.
import { execFile } from 'node:child_process';
import type { FileAttributeFlags, FileAttributes } from '../fileAttributes';

type Run = (program: string, args: readonly string[]) => Promise<string>;

const runAttrib: Run = (program, args) =>
  new Promise((resolve, reject) => {
    execFile(program, [...args], { windowsHide: true, shell: false }, (error, stdout, stderr) => {
      if (error) reject(new Error(String(stderr || stdout || error.message).trim()));
      else resolve(String(stdout));
    });
  });

/**
 * The attribute letters attrib prints before the path. The path itself is not compared: the console's
 * code page may mangle it, while the letters and the drive or share prefix stay ASCII.
 */
export function parseAttribOutput(output: string): FileAttributeFlags | null {
  const line = output.split(/\r?\n/).find((text) => text.trim() !== '');
  const match = line ? /^([A-Z ]*?)\s*(?:[A-Za-z]:\\|\\\\)/.exec(line) : null;
  if (!match) return null;
  const letters = match[1] ?? '';
  return { hidden: letters.includes('H'), system: letters.includes('S'), readOnly: letters.includes('R') };
}

export function createWin32FileAttributes(run: Run = runAttrib): FileAttributes {
  return {
    async read(path) {
      const flags = parseAttribOutput(await run('attrib.exe', [path]));
      if (!flags) throw new Error(`Cannot read the attributes of ${path}`);
      return flags;
    },
    async clear(path) {
      await run('attrib.exe', ['-R', '-H', '-S', path]);
    },
  };
}

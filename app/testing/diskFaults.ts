// A full disk under the real code: `node:fs` whose writes into chosen paths fail the way a full file
// system fails them (ENOSPC on the write, after the open succeeded). A test file installs it with
//   vi.mock('node:fs', async (actual) => (await import('../testing/diskFaults')).withDiskFaults(await actual()));
// and fills the disk with `diskFaults.fill(path => …)`. Nothing here imports `node:fs` itself.
import type * as Fs from 'node:fs';

type FsModule = typeof Fs;

let full: ((path: string) => boolean) | null = null;
let code: 'ENOSPC' | 'EDQUOT' = 'ENOSPC';
const fdPaths = new Map<number, string>();

export const diskFaults = {
  /** From now on every write into a path for which `where` is true fails. */
  fill(where: (path: string) => boolean = () => true, as: 'ENOSPC' | 'EDQUOT' = 'ENOSPC'): void {
    full = where;
    code = as;
  },
  /** Room again. */
  clear(): void {
    full = null;
  },
};

function refused(syscall: string): NodeJS.ErrnoException {
  const text = code === 'ENOSPC' ? 'no space left on device' : 'disk quota exceeded';
  return Object.assign(new Error(`${code}: ${text}, ${syscall}`), {
    code,
    errno: code === 'ENOSPC' ? -28 : -122,
    syscall,
  });
}

const isFull = (path: string | undefined): boolean => path !== undefined && full?.(path) === true;

export function withDiskFaults(fs: FsModule): FsModule {
  const overrides = {
    openSync: ((path: Fs.PathLike, ...rest: unknown[]) => {
      const fd = (fs.openSync as (...args: unknown[]) => number)(path, ...rest);
      fdPaths.set(fd, String(path));
      return fd;
    }) as FsModule['openSync'],
    closeSync: ((fd: number) => {
      fdPaths.delete(fd);
      fs.closeSync(fd);
    }) as FsModule['closeSync'],
    close: ((fd: number, callback?: (error: NodeJS.ErrnoException | null) => void) => {
      fdPaths.delete(fd);
      fs.close(fd, callback);
    }) as FsModule['close'],
    writeSync: ((fd: number, ...rest: unknown[]) => {
      if (isFull(fdPaths.get(fd))) throw refused('write');
      return (fs.writeSync as (...args: unknown[]) => number)(fd, ...rest);
    }) as FsModule['writeSync'],
    writev: ((fd: number, buffers: NodeJS.ArrayBufferView[], ...rest: unknown[]) => {
      const callback = rest.at(-1) as (error: NodeJS.ErrnoException | null, written: number) => void;
      if (isFull(fdPaths.get(fd))) {
        process.nextTick(() => callback(refused('write'), 0));
        return;
      }
      (fs.writev as (...args: unknown[]) => void)(fd, buffers, ...rest);
    }) as FsModule['writev'],
    writeFileSync: ((path: Fs.PathOrFileDescriptor, ...rest: unknown[]) => {
      const target = typeof path === 'number' ? fdPaths.get(path) : String(path);
      if (isFull(target)) throw refused('write');
      (fs.writeFileSync as (...args: unknown[]) => void)(path, ...rest);
    }) as FsModule['writeFileSync'],
    copyFileSync: ((from: Fs.PathLike, to: Fs.PathLike, mode?: number) => {
      if (isFull(String(to))) throw refused('copyfile');
      fs.copyFileSync(from, to, mode);
    }) as FsModule['copyFileSync'],
  };
  return { ...fs, ...overrides, default: { ...fs, ...overrides } } as FsModule;
}
